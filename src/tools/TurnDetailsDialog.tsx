import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { type TurnDetails, detailsRows, requestOf } from '../service/replyDetails';
import type { RequestDefinition } from '../service/requestDefinition';
import { exactTimeText } from '../service/timeText';
import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';
import { CloseButton } from '../ui/CloseButton';

import { DetailsRows } from './DetailsRows';

type Props = {
  details: TurnDetails | undefined;
  onClose: () => void;
  /** Opens the request that produced the reply, when it was kept. */
  onViewRequest: (request: RequestDefinition) => void;
};

/** The sheet a reply's caption opens: why it ended, what it cost, and its request. */
export function TurnDetailsDialog({ details, onClose, onViewRequest }: Props) {
  const [last, setLast] = useState(details);
  if (details !== undefined && details !== last) setLast(details);
  const shown = details ?? last;
  const request = shown && requestOf(shown);
  return (
    <AppDialog
      isVisible={details !== undefined}
      title="Reply details"
      onDismiss={onClose}
      testID="reply-details"
    >
      <Dialog.Content>
        {shown ? (
          <DetailsRows rows={detailsRows(shown)} exact={{ Sent: exactTimeText(shown.sentAt) }} />
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        {request ? (
          <Button labelStyle={bold} onPress={() => onViewRequest(request)}>
            View request
          </Button>
        ) : null}
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}
