import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { type FailureDetails, failureTitle, wordsOf } from '../service/failureDetails';
import type { FailureAction, FailureWords } from '../service/failureWords';
import { isModelGone, modelGoneWords } from '../service/modelGone';
import { formatDuration } from '../service/replyDetails';
import { copyAndSay } from '../state/copied';
import { exactTimeText, localTimeText } from '../service/timeText';
import { bold } from '../theme';
import { useAppColors } from '../ui/appColors';
import { AppDialog } from '../ui/AppDialog';
import { CloseButton } from '../ui/CloseButton';

import { DetailsRows } from './DetailsRows';

function failureRows(
  failure: FailureDetails,
  canChoose: boolean,
  said: FailureWords | undefined,
  note?: string,
): [string, string][] {
  const isGone = isModelGone(failure.status, failure.message);
  const words = isGone ? modelGoneWords(failure.modelId, canChoose) : said?.what;
  const rows: [string, string | undefined][] = [
    ['What happened', words && note ? `${words} ${note}` : words],
    ['Status', failure.status === undefined ? 'no reply' : String(failure.status)],
    ['Service status', failure.serviceStatus],
    ['Message', failure.message],
    ['Model asked for', failure.modelId],
    ['Sent', localTimeText(failure.sentAt)],
    ['Time to answer', formatDuration(failure.endedAt - failure.sentAt)],
    ['Text so far', failure.partialText],
    ["The service's reply", failure.body],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/** What the failure line shows and offers: the screen's last failure and the ways out of it. */
export type FailureLine = {
  failure: FailureDetails | undefined;
  /** Opens the service's model list; given where the screen has a model selector. */
  onChooseModel?: () => void;
  /** Said after what happened, such as the model the screen went back to. */
  note?: string;
  /** Sends the message again (it stayed in the field). */
  onTryAgain?: () => void;
  /** Opens the key screen. */
  onEnterKey?: () => void;
  /** The key in use is the person's own. */
  isOwnKey?: boolean;
  /** Raises the output-token limit, on a screen whose limit can be changed. */
  onRaiseLimit?: () => void;
};

/** Seconds left until `endedAt + seconds`, counted down while the line is shown. */
function useSecondsLeft(endedAt: number | undefined, seconds: number | undefined): number {
  const until = endedAt === undefined || seconds === undefined ? 0 : endedAt + seconds * 1000;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until === 0) return undefined;
    const timer = setInterval(() => {
      const time = Date.now();
      setNow(time);
      if (time >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  // A failure that has just come is counted from when it ended, not from the last tick.
  const from = Math.max(now, endedAt ?? 0);
  return Math.max(0, Math.ceil((until - from) / 1000));
}

function LineAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <>
      <Text style={styles.text}> · </Text>
      <TouchableRipple accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={[styles.text, styles.link]}>{label}</Text>
      </TouchableRipple>
    </>
  );
}

/** One line under the turns after a failed request; it opens the service's own words. */
export function FailureNotice(props: FailureLine) {
  const { failure, onChooseModel, note } = props;
  const [isOpen, setIsOpen] = useState(false);
  const colors = useAppColors();
  const [last, setLast] = useState(failure);
  if (failure !== undefined && failure !== last) setLast(failure);
  const shown = failure ?? last;
  const screen = {
    isOwnKey: props.isOwnKey === true,
    canChoose: onChooseModel !== undefined,
    canRaiseLimit: props.onRaiseLimit !== undefined,
  };
  const words = shown && wordsOf(shown, screen);
  const secondsLeft = useSecondsLeft(failure?.endedAt, words?.waitSeconds);
  if (!failure && !isOpen) return null;
  const isGone = shown !== undefined && isModelGone(shown.status, shown.message);
  const choose = isGone ? onChooseModel : undefined;
  const partialText = shown?.partialText;
  const offers = (action: FailureAction) => words?.actions.includes(action) === true;
  const tryAgain = offers('tryAgain') && secondsLeft === 0 ? props.onTryAgain : undefined;
  const chooseAnother = offers('chooseModel') ? onChooseModel : undefined;
  const enterKey = offers('enterKey') ? props.onEnterKey : undefined;
  const raiseLimit = offers('raiseLimit') ? props.onRaiseLimit : undefined;
  return (
    <>
      {failure ? (
        // Only "Details" is the button: a name that holds all a control shows is what voice control
        // users say, and "Failure details" holds "Details" but not the changing status before it.
        <View style={styles.line}>
          <Text style={[styles.text, { color: colors.error }]}>
            {words?.title ?? failureTitle(failure)} ·{' '}
          </Text>
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel="Failure details"
            onPress={() => setIsOpen(true)}
            style={styles.button}
          >
            <Text style={[styles.text, { color: colors.error }, styles.link]}>Details</Text>
          </TouchableRipple>
          {choose ? <LineAction label="Choose a current model" onPress={choose} /> : null}
          {secondsLeft > 0 ? <Text style={styles.text}> · Wait {secondsLeft} s</Text> : null}
          {tryAgain ? <LineAction label="Try again" onPress={tryAgain} /> : null}
          {chooseAnother ? (
            <LineAction label="Choose another model" onPress={chooseAnother} />
          ) : null}
          {enterKey ? <LineAction label="Enter API key" onPress={enterKey} /> : null}
          {raiseLimit ? <LineAction label="Raise the limit" onPress={raiseLimit} /> : null}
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
              rows={failureRows(shown, onChooseModel !== undefined, words, note)}
              exact={{ Sent: exactTimeText(shown.sentAt) }}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {partialText ? (
            <Button mode="outlined" labelStyle={bold} onPress={() => copyAndSay(partialText)}>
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
          <CloseButton onPress={() => setIsOpen(false)} />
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
