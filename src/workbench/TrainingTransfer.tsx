import { useState } from 'react';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { fileStamp } from '../conversation/conversationTransfer';
import { MAX_IMPORT_BYTES, TOO_LARGE } from '../conversation/conversationFile';
import { looksLikeKey } from '../generation/secrets';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { showToast } from '../platform/toast';
import { InfoDialog, type SettingInfo } from '../settings/InfoDialog';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { PopupMenu } from '../ui/PopupMenu';

import type { TrainingBlockActions } from './trainingBlocks';
import { TRAINING_KEY, encodeTraining } from './trainingData';
import {
  type TrainingLinesReading,
  importSummary,
  mergeTraining,
  readTrainingLines,
  trainingLines,
} from './trainingLines';

// Training examples in and out as JSON Lines, from the editor's "More options" menu. An import
// fills the editor and saves it, as "Save" would, once the user has chosen to replace or append.

type Tool = 'export' | 'import';

const MENU: { value: Tool; label: string }[] = [
  { value: 'export', label: 'Export as JSON Lines' },
  { value: 'import', label: 'Import JSON Lines' },
];

const MIME_TYPES = [
  'application/jsonl',
  'application/x-ndjson',
  'application/json',
  'text/plain',
  'application/octet-stream',
];

function readingText(reading: TrainingLinesReading): string {
  const count = reading.pairs.length;
  const skipped =
    reading.skipped > 0
      ? ` ${reading.skipped} line${reading.skipped === 1 ? ' was' : 's were'} skipped (first at line ${reading.firstBadLine}).`
      : '';
  return `The file holds ${count} example${count === 1 ? '' : 's'}.${skipped} Replace the blocks in the editor with them, or add them after the blocks?`;
}

/** The editor's menu for JSON Lines export and import, with its dialogs. */
type Props = {
  actions: TrainingBlockActions;
  /** Told the stored text after an import has written it. */
  onStored?: (stored: string) => void;
};

export function TrainingTransfer({ actions, onStored }: Props) {
  const [pending, setPending] = useState<TrainingLinesReading>();
  const [notice, setNotice] = useState<SettingInfo>();

  const exportLines = async () => {
    const isShared = await files.shareFile({
      name: `vanteo-training-${fileStamp()}.jsonl`,
      mimeType: 'application/jsonl',
      text: trainingLines(actions.collect()),
    });
    if (!isShared) showToast('The file could not be shared');
  };

  const importLines = async () => {
    const picked = await files.pickTextFile({ maxBytes: MAX_IMPORT_BYTES, mimeTypes: MIME_TYPES });
    if (picked.kind === 'cancelled') return;
    const refuse = (text: string) => setNotice({ title: 'Import refused', text });
    if (picked.kind === 'tooLarge') return refuse(TOO_LARGE);
    if (picked.kind === 'failed') return refuse('The file could not be read.');
    if (picked.text.length > MAX_IMPORT_BYTES) return refuse(TOO_LARGE);
    if (looksLikeKey(picked.text)) {
      return refuse(
        'This file holds what looks like an API key. Remove it from the file and try again.',
      );
    }
    const reading = readTrainingLines(picked.text);
    if (reading.pairs.length === 0) {
      return refuse(
        `No examples were found: ${reading.skipped} line${reading.skipped === 1 ? '' : 's'} skipped` +
          (reading.firstBadLine ? ` (first at line ${reading.firstBadLine}).` : '.'),
      );
    }
    setPending(reading);
  };

  const apply = async (reading: TrainingLinesReading, mode: 'replace' | 'append') => {
    setPending(undefined);
    const merge = mergeTraining(actions.collect(), reading.pairs, mode);
    const stored = encodeTraining(merge.pairs);
    try {
      await preferences.setString(TRAINING_KEY, stored);
    } catch {
      setNotice({ title: 'Import failed', text: 'The training data could not be saved.' });
      return;
    }
    actions.replaceAll(merge.pairs);
    onStored?.(stored);
    setNotice({ title: 'Import done', text: importSummary(reading, merge) });
  };

  return (
    <>
      <PopupMenu
        items={MENU}
        align="end"
        testID="training-tools"
        onSelect={(tool) =>
          // Both report their own outcomes; the catch only keeps a fault from going unhandled.
          (tool === 'export' ? exportLines() : importLines()).catch(() =>
            setNotice({ title: 'Something went wrong', text: 'Nothing was changed.' }),
          )
        }
        renderAnchor={(open) => (
          <Appbar.Action
            icon="dots-vertical"
            color="#000000"
            accessibilityLabel="More options"
            onPress={open}
          />
        )}
      />
      <AppDialog
        isVisible={pending !== undefined}
        title="Import training data"
        onDismiss={() => setPending(undefined)}
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{pending ? readingText(pending) : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ justifyContent: 'space-between' }}>
          <Button labelStyle={bold} onPress={() => setPending(undefined)}>
            Cancel
          </Button>
          <Button labelStyle={bold} onPress={() => pending && void apply(pending, 'append')}>
            Append
          </Button>
          <Button
            mode="outlined"
            labelStyle={bold}
            onPress={() => pending && void apply(pending, 'replace')}
          >
            Replace
          </Button>
        </Dialog.Actions>
      </AppDialog>
      <InfoDialog info={notice} onClose={() => setNotice(undefined)} />
    </>
  );
}
