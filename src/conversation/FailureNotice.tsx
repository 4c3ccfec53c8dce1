import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import { type FailureDetails, failureTitle } from '../generation/failureDetails';
import { formatDuration } from '../generation/replyDetails';
import { exactTimeText, localTimeText } from '../generation/timeText';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

import { DetailsRows } from './DetailsRows';

function failureRows(failure: FailureDetails): [string, string][] {
  const rows: [string, string | undefined][] = [
    ['Status', failure.status === undefined ? 'no reply' : String(failure.status)],
    ['Service status', failure.serviceStatus],
    ['Message', failure.message],
    ['Model asked for', failure.modelId],
    ['Sent', localTimeText(failure.sentAt)],
    ['Time to answer', formatDuration(failure.endedAt - failure.sentAt)],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/** One line under the turns after a failed request; it opens the service's own words. */
export function FailureNotice({ failure }: { failure: FailureDetails | undefined }) {
  const [isOpen, setIsOpen] = useState(false);
  const [last, setLast] = useState(failure);
  if (failure !== undefined && failure !== last) setLast(failure);
  const shown = failure ?? last;
  if (!failure && !isOpen) return null;
  return (
    <>
      {failure ? (
        // Only "Details" is the button: a name that holds all a control shows is what voice control
        // users say, and "Failure details" holds "Details" but not the changing status before it.
        <View style={styles.line}>
          <Text style={styles.text}>{failureTitle(failure)} · </Text>
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel="Failure details"
            onPress={() => setIsOpen(true)}
            style={styles.button}
          >
            <Text style={[styles.text, styles.link]}>Details</Text>
          </TouchableRipple>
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
            <DetailsRows rows={failureRows(shown)} exact={{ Sent: exactTimeText(shown.sentAt) }} />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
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
  text: { fontSize: 13, color: '#B00020' },
  link: { ...bold, textDecorationLine: 'underline' },
});
