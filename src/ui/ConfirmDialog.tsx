import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { bold } from '../theme';

type Props = {
  isVisible: boolean;
  title: string;
  text: string;
  onNo: () => void;
  onYes: () => void;
};

/** A yes/no question with "No" and "Yes" at the two ends of the action row. */
export function ConfirmDialog({ isVisible, title, text, onNo, onYes }: Props) {
  return (
    <Portal>
      <Dialog visible={isVisible} onDismiss={onNo}>
        <Dialog.Title style={bold}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ justifyContent: 'space-between' }}>
          <Button labelStyle={bold} onPress={onNo}>
            No
          </Button>
          <Button mode="outlined" labelStyle={bold} onPress={onYes}>
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
