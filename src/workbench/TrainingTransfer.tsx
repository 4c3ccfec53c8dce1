import { useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { HOLDS_KEY } from '../tools/conversationImport';
import { holdsSecret, maskSecrets, secretsInUse } from '../service/secrets';
import { files } from '../platform/files';
import { showToast } from '../state/toast';
import { useTakeOverThen } from '../state/useTakeOverThen';
import type { TabOwnership } from '../state/useTabOwnership';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { InfoDialog, type InfoText } from '../ui/InfoDialog';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { MoreOptionsMenu } from '../ui/MoreOptionsMenu';
import { MAX_IMPORT_BYTES, TOO_LARGE, fileStamp } from '../transfer/fileTransfer';

import type { TrainingBlockActions } from './trainingBlocks';
import { saveTraining } from './trainingStore';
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

const OPEN_ELSEWHERE_REFUSED = 'The training data is open in another tab. Nothing changed.';
const NOT_OPEN_YET = 'The training data is still being opened. Try again in a moment.';

/** The editor's menu for JSON Lines export and import, with its dialogs. */
type Props = {
  actions: TrainingBlockActions;
  /** Told the stored text after an import has written it. */
  onStored?: (stored: string) => void;
  /** Only the tab that owns the examples imports into them. */
  ownership: TabOwnership;
  /** How many reads of the stored examples have ended (one more after a take-over). */
  loadCount: number;
};

export function TrainingTransfer({ actions, onStored, ownership, loadCount }: Props) {
  const [pending, setPending] = useState<TrainingLinesReading>();
  const [takeOverFirst, setTakeOverFirst] = useState<TrainingLinesReading>();
  const [notice, setNotice] = useState<InfoText>();
  const takeOverThen = useTakeOverThen(ownership, loadCount);

  const exportLines = async () => {
    const isShared = await files.shareFile({
      name: `vanteo-training-${fileStamp()}.jsonl`,
      mimeType: 'application/jsonl',
      text: trainingLines(
        actions.collect().map((pair) => ({
          ...pair,
          input: maskSecrets(pair.input, secretsInUse()),
          output: maskSecrets(pair.output, secretsInUse()),
        })),
      ),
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
    const reading = readTrainingLines(picked.text);
    // The decoded texts, so that JSON escapes cannot hide a key; key-shaped text comes in as it is.
    const secrets = secretsInUse();
    if (reading.pairs.some((pair) => holdsSecret(pair.input + '\n' + pair.output, secrets))) {
      return refuse(HOLDS_KEY);
    }
    if (reading.pairs.length === 0) {
      return refuse(
        `No examples were found: ${reading.skipped} line${reading.skipped === 1 ? '' : 's'} skipped` +
          (reading.firstBadLine ? ` (first at line ${reading.firstBadLine}).` : '.'),
      );
    }
    if (ownership.state === 'asking') return refuse(NOT_OPEN_YET);
    // Written from here, the import would be overwritten by the next save of the owning tab.
    if (ownership.state === 'elsewhere') setTakeOverFirst(reading);
    else setPending(reading);
  };

  const apply = async (reading: TrainingLinesReading, mode: 'replace' | 'append') => {
    setPending(undefined);
    if (!ownership.isOwner()) {
      setNotice({ title: 'Import refused', text: OPEN_ELSEWHERE_REFUSED });
      return;
    }
    const merge = mergeTraining(actions.collect(), reading.pairs, mode);
    let stored: string;
    try {
      stored = await saveTraining(merge.pairs);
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
      <MoreOptionsMenu
        items={MENU}
        testID="training-tools"
        onSelect={(tool) =>
          // Both report their own outcomes; the catch only keeps a fault from going unhandled.
          (tool === 'export' ? exportLines() : importLines()).catch(() =>
            setNotice({ title: 'Something went wrong', text: 'Nothing was changed.' }),
          )
        }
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
      <ConfirmDialog
        isVisible={takeOverFirst !== undefined}
        title="Import training data"
        text="The training data is open in another tab, which saves it. Use it here first? That tab stops saving it, this one shows what it saved, and then asks about the import."
        noLabel="Cancel"
        yesLabel="Use it here, then import"
        onNo={() => setTakeOverFirst(undefined)}
        onYes={() => {
          const reading = takeOverFirst;
          setTakeOverFirst(undefined);
          if (reading) takeOverThen(() => setPending(reading));
        }}
      />
      <InfoDialog info={notice} onClose={() => setNotice(undefined)} />
    </>
  );
}
