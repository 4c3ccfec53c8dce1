import { Button, Dialog, Text } from 'react-native-paper';

import { bold } from '../theme';

import { AppDialog } from './AppDialog';

type Props = {
  isVisible: boolean;
  title: string;
  text: string;
  onNo: () => void;
  onYes: () => void;
  /** For a question whose answers say more than yes and no. */
  noLabel?: string;
  yesLabel?: string;
};

/** A yes/no question with "No" and "Yes" at the two ends of the action row. */
export function ConfirmDialog({
  isVisible,
  title,
  text,
  onNo,
  onYes,
  noLabel = 'No',
  yesLabel = 'Yes',
}: Props) {
  return (
    <AppDialog isVisible={isVisible} title={title} onDismiss={onNo}>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        <Button labelStyle={bold} onPress={onNo}>
          {noLabel}
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onYes}>
          {yesLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
