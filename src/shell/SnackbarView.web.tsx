import { Suspense } from 'react';

import { useAppChunk } from './appChunk';
import type { SnackbarViewProps } from './PaperSnackbar';

function LoadedSnackbar(props: SnackbarViewProps) {
  const { PaperSnackbar } = useAppChunk();
  return <PaperSnackbar {...props} />;
}

/** The library's snack bar, drawn once the rest of the app has loaded (a moment at most). */
export function SnackbarView(props: SnackbarViewProps) {
  return (
    <Suspense fallback={null}>
      <LoadedSnackbar {...props} />
    </Suspense>
  );
}
