import type { ReactNode } from 'react';

import { files } from '../../platform/files';
import { showToast } from '../../state/toast';
import { PopupMenu } from '../../ui/PopupMenu';
import { ScreenBarAction } from '../../ui/ScreenBar';

import { exportRowsOf, rowsToCsv, rowsToJsonLines } from './resultsExport';
import type { TestRunRecord } from './testRunRecord';

type Format = 'csv' | 'jsonl';

const MENU = [
  { value: 'csv' as const, label: 'Export results as CSV' },
  { value: 'jsonl' as const, label: 'Export results as JSON Lines' },
];

function stamp(now = new Date()): string {
  return now.toISOString().slice(0, 19).replace(/[:T]/g, '-');
}

/** The kept run's rows as a file; with a second run, its rows follow the first run's. */
async function exportRuns(
  runs: readonly (TestRunRecord | undefined)[],
  format: Format,
): Promise<void> {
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

type Props = {
  runs: readonly (TestRunRecord | undefined)[];
  /** Draws the button that opens the menu; the app bar's "More options" when not given. */
  renderAnchor?: (open: () => void) => ReactNode;
  testID?: string;
};

export function TestRunExport({ runs, renderAnchor, testID = 'test-run-tools' }: Props) {
  return (
    <PopupMenu
      items={MENU}
      align="end"
      testID={testID}
      onSelect={(format) =>
        exportRuns(runs, format).catch(() => showToast('The results could not be exported'))
      }
      renderAnchor={
        renderAnchor ??
        ((open) => (
          <ScreenBarAction icon="dots-vertical" accessibilityLabel="More options" onPress={open} />
        ))
      }
    />
  );
}
