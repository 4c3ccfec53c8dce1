import { files } from '../../platform/files';
import { showToast } from '../../state/toast';
import { PopupMenu } from '../../ui/PopupMenu';
import { ScreenBarAction } from '../../ui/ScreenBar';

import { exportRowsOf, rowsToCsv, rowsToJsonLines } from './resultsExport';
import type { KeptRuns } from './testRunStore';

type Format = 'csv' | 'jsonl';

const MENU = [
  { value: 'csv' as const, label: 'Export results as CSV' },
  { value: 'jsonl' as const, label: 'Export results as JSON Lines' },
];

function stamp(now = new Date()): string {
  return now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
}

/** The kept run's rows as a file; with a second run, its rows follow the first run's. */
async function exportRuns(runs: KeptRuns, format: Format): Promise<void> {
  const all = exportRowsOf(runs);
  if (all.length === 0) {
    showToast('There are no results to export yet');
    return;
  }
  const isCsv = format === 'csv';
  const shared = await files.shareFile({
    name: `vanteo-test-run-${stamp()}.${isCsv ? 'csv' : 'jsonl'}`,
    mimeType: isCsv ? 'text/csv' : 'application/jsonl',
    text: isCsv ? rowsToCsv(all) : rowsToJsonLines(all),
  });
  if (!shared) showToast('The results could not be exported');
}

export function TestRunExport({ runs }: { runs: KeptRuns }) {
  return (
    <PopupMenu
      items={MENU}
      align="end"
      testID="test-run-tools"
      onSelect={(format) =>
        exportRuns(runs, format).catch(() => showToast('The results could not be exported'))
      }
      renderAnchor={(open) => (
        <ScreenBarAction icon="dots-vertical" accessibilityLabel="More options" onPress={open} />
      )}
    />
  );
}
