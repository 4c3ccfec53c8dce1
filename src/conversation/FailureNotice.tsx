import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { type FailureDetails, failureTitle } from '../generation/failureDetails';
import { formatDuration } from '../generation/replyDetails';
import { bold } from '../theme';

import { DetailsRows } from './DetailsRows';

function failureRows(failure: FailureDetails): [string, string][] {
  const rows: [string, string | undefined][] = [
    ['Status', failure.status === undefined ? 'no reply' : String(failure.status)],
    ['Service status', failure.serviceStatus],
    ['Message', failure.message],
    ['Model asked for', failure.modelId],
    ['Sent', new Date(failure.sentAt).toISOString()],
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
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel="Failure details"
          onPress={() => setIsOpen(true)}
          style={styles.line}
        >
          <Text style={styles.text}>{failureTitle(failure)} · Details</Text>
        </TouchableRipple>
      ) : null}
      <Portal>
        <Dialog visible={isOpen} onDismiss={() => setIsOpen(false)} testID="failure-details">
          <Dialog.Title style={bold}>Request failed</Dialog.Title>
          <Dialog.Content>
            {shown ? <DetailsRows rows={failureRows(shown)} /> : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="outlined" labelStyle={bold} onPress={() => setIsOpen(false)}>
              Close
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 6 },
  text: { fontSize: 13, color: '#B00020' },
});
