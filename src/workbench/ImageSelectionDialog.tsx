import { Button, Dialog, Text } from 'react-native-paper';

import type { ImageSource } from '../platform/images.types';
import { AppDialog } from '../ui/AppDialog';

type Props = {
  isVisible: boolean;
  onClose: () => void;
  onChoose: (source: ImageSource) => void;
};

/** Camera or gallery; a tap outside picks nothing. */
export function ImageSelectionDialog({ isVisible, onClose, onChoose }: Props) {
  const choose = (source: ImageSource) => {
    onClose();
    onChoose(source);
  };
  return (
    <AppDialog isVisible={isVisible} title="Image Selection" onDismiss={onClose}>
      <Dialog.Content>
        <Text variant="bodyMedium">Do you want to use your camera or gallery?</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        <Button onPress={() => choose('camera')}>Camera</Button>
        <Button onPress={() => choose('gallery')}>Gallery</Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
