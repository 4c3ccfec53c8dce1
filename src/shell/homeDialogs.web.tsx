// The home screen's dialogs on the web: they use the component library, which is loaded after the
// home screen, so each is drawn from that script once it is first opened.
import { type ComponentProps, Suspense, useState } from 'react';

import { useAppChunk } from './appChunk';
import type * as Drawn from './homeDialogs';

type AppearanceProps = ComponentProps<typeof Drawn.AppearanceDialog>;
type UpdateProps = ComponentProps<typeof Drawn.UpdateAlert>;

/** True from the first time `isOpen` is: a dialog stays drawn after that, for its closing fade. */
function useHasOpened(isOpen: boolean): boolean {
  const [hasOpened, setHasOpened] = useState(isOpen);
  if (isOpen && !hasOpened) setHasOpened(true);
  return hasOpened || isOpen;
}

function LoadedAppearance(props: AppearanceProps) {
  const { AppearanceDialog: Dialog, LibraryLayer } = useAppChunk();
  return (
    <LibraryLayer isOpen={props.isVisible}>
      <Dialog {...props} />
    </LibraryLayer>
  );
}

function LoadedUpdate(props: UpdateProps) {
  const { UpdateAlert: Alert, LibraryLayer } = useAppChunk();
  return (
    <LibraryLayer isOpen={props.storeUrl !== undefined}>
      <Alert {...props} />
    </LibraryLayer>
  );
}

export function AppearanceDialog(props: AppearanceProps) {
  if (!useHasOpened(props.isVisible)) return null;
  return (
    <Suspense fallback={null}>
      <LoadedAppearance {...props} />
    </Suspense>
  );
}

export function UpdateAlert(props: UpdateProps) {
  if (!useHasOpened(props.storeUrl !== undefined)) return null;
  return (
    <Suspense fallback={null}>
      <LoadedUpdate {...props} />
    </Suspense>
  );
}
