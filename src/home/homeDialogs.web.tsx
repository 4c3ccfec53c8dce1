// The home screen's dialogs on the web: they use the component library, which is loaded after the
// home screen, so each is drawn from that script once it is first opened.
import { type ComponentType, Suspense, createElement, useState } from 'react';

import { type DialogScript, useDialogScript } from './dialogScript';

/** True from the first time `isOpen` is: a dialog stays drawn after that, for its closing fade. */
function useHasOpened(isOpen: boolean): boolean {
  const [hasOpened, setHasOpened] = useState(isOpen);
  if (isOpen && !hasOpened) setHasOpened(true);
  return hasOpened || isOpen;
}

/** A dialog of the later script, drawn in the library's layer once it has first been opened. */
function fromDialogScript<P extends object>(
  pick: (script: DialogScript) => ComponentType<P>,
  isOpen: (props: P) => boolean,
) {
  function Loaded(props: P) {
    const script = useDialogScript();
    // The dialog is a module's export, the same component on every render.
    return (
      <script.LibraryLayer isOpen={isOpen(props)}>
        {createElement(pick(script), props)}
      </script.LibraryLayer>
    );
  }
  return function LazyDialog(props: P) {
    if (!useHasOpened(isOpen(props))) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const AppearanceDialog = fromDialogScript(
  (script) => script.AppearanceDialog,
  (props) => props.isVisible,
);

export const UpdateAlert = fromDialogScript(
  (script) => script.UpdateAlert,
  (props) => props.storeUrl !== undefined,
);
