import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { type FailureDetails, failureTitle } from '../generation/failureDetails';
import { isModelGone, modelGoneWords } from '../generation/modelGone';
import { formatDuration } from '../generation/replyDetails';
import { copyText } from '../platform/clipboard';
import { showToast } from '../state/toast';
import { exactTimeText, localTimeText } from '../generation/timeText';
import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';
import { AppDialog } from '../ui/AppDialog';
import { COPIED_MESSAGE } from '../conversation/Bubbles';

import { DetailsRows } from './DetailsRows';

function failureRows(
  failure: FailureDetails,
  canChoose: boolean,
  note?: string,
): [string, string][] {
  const isGone = isModelGone(failure.status, failure.message);
  const words = isGone ? modelGoneWords(failure.modelId, canChoose) : undefined;
  const rows: [string, string | undefined][] = [
    ['What happened', words && note ? `${words} ${note}` : words],
    ['Status', failure.status === undefined ? 'no reply' : String(failure.status)],
    ['Service status', failure.serviceStatus],
    ['Message', failure.message],
    ['Model asked for', failure.modelId],
    ['Sent', localTimeText(failure.sentAt)],
    ['Time to answer', formatDuration(failure.endedAt - failure.sentAt)],
    ['Text so far', failure.partialText],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

function copy(text: string): void {
  copyText(text).then(
    () => showToast(COPIED_MESSAGE),
    () => undefined,
  );
}

type Props = {
  failure: FailureDetails | undefined;
  /** Opens the service's model list; given where the screen has a model selector. */
  onChooseModel?: () => void;
  /** Said after what happened, such as the model the screen went back to. */
  note?: string;
};

/** One line under the turns after a failed request; it opens the service's own words. */
export function FailureNotice({ failure, onChooseModel, note }: Props) {
  const [isOpen, setIsOpen] = useState(false);
  const colors = useAppColors();
  const [last, setLast] = useState(failure);
  if (failure !== undefined && failure !== last) setLast(failure);
  const shown = failure ?? last;
  if (!failure && !isOpen) return null;
  const isGone = shown !== undefined && isModelGone(shown.status, shown.message);
  const choose = isGone ? onChooseModel : undefined;
  const partialText = shown?.partialText;
  return (
    <>
      {failure ? (
        // Only "Details" is the button: a name that holds all a control shows is what voice control
        // users say, and "Failure details" holds "Details" but not the changing status before it.
        <View style={styles.line}>
          <Text style={[styles.text, { color: colors.error }]}>{failureTitle(failure)} · </Text>
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel="Failure details"
            onPress={() => setIsOpen(true)}
            style={styles.button}
          >
            <Text style={[styles.text, { color: colors.error }, styles.link]}>Details</Text>
          </TouchableRipple>
          {choose ? (
            <>
              <Text style={styles.text}> · </Text>
              <TouchableRipple accessibilityRole="button" onPress={choose} style={styles.button}>
                <Text style={[styles.text, styles.link]}>Choose a current model</Text>
              </TouchableRipple>
            </>
          ) : null}
        </View>
      ) : null}
      <AppDialog
        isVisible={isOpen}
        title="Request failed"
        onDismiss={() => setIsOpen(false)}
        testID="failure-details"
      >
        <Dialog.Content>
          {shown ? (
            <DetailsRows
              rows={failureRows(shown, onChooseModel !== undefined, note)}
              exact={{ Sent: exactTimeText(shown.sentAt) }}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {partialText ? (
            <Button mode="outlined" labelStyle={bold} onPress={() => copy(partialText)}>
              Copy text so far
            </Button>
          ) : null}
          {choose ? (
            <Button
              mode="outlined"
              labelStyle={bold}
              onPress={() => {
                setIsOpen(false);
                choose();
              }}
            >
              Choose a current model
            </Button>
          ) : null}
          <Button mode="outlined" labelStyle={bold} onPress={() => setIsOpen(false)}>
            Close
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16 },
  button: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 4 },
  text: { fontSize: 13 },
  link: { ...bold, textDecorationLine: 'underline' },
});
