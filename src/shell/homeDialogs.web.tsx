// The home screen's dialogs on the web: they use the component library, which is loaded after the
// home screen, so each is drawn from that script once it is first opened.
import { type ComponentType, Suspense, createElement, useState } from 'react';

import { type AppChunk, useAppChunk } from './appChunk';

/** True from the first time `isOpen` is: a dialog stays drawn after that, for its closing fade. */
function useHasOpened(isOpen: boolean): boolean {
  const [hasOpened, setHasOpened] = useState(isOpen);
  if (isOpen && !hasOpened) setHasOpened(true);
  return hasOpened || isOpen;
}

/** A dialog of the later script, drawn in the library's layer once it has first been opened. */
function fromAppChunk<P extends object>(
  pick: (chunk: AppChunk) => ComponentType<P>,
  isOpen: (props: P) => boolean,
) {
  function Loaded(props: P) {
    const chunk = useAppChunk();
    // The dialog is a module's export, the same component on every render.
    return (
      <chunk.LibraryLayer isOpen={isOpen(props)}>
        {createElement(pick(chunk), props)}
      </chunk.LibraryLayer>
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

export const AppearanceDialog = fromAppChunk(
  (chunk) => chunk.AppearanceDialog,
  (props) => props.isVisible,
);

export const UpdateAlert = fromAppChunk(
  (chunk) => chunk.UpdateAlert,
  (props) => props.storeUrl !== undefined,
);
