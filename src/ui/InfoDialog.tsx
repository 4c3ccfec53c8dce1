import { useState } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from './AppDialog';
import { CloseButton } from './CloseButton';

/** A titled explanation, shown by InfoDialog. */
export type InfoText = { title: string; text: string };

type Props = {
  /** The dialog shown, or undefined when none is. */
  info: InfoText | undefined;
  onClose: () => void;
};

/** A short explanation or notice; "Close" or a tap outside closes it. */
export function InfoDialog({ info, onClose }: Props) {
  // Keeps the words in place while the dialog fades out.
  const [lastInfo, setLastInfo] = useState(info);
  if (info !== undefined && info !== lastInfo) setLastInfo(info);
  const shown = info ?? lastInfo;
  return (
    <AppDialog isVisible={info !== undefined} title={shown?.title ?? ''} onDismiss={onClose}>
      <Dialog.Content>
        <Text variant="bodyMedium">{shown?.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}
