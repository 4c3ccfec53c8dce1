import { Button, Dialog, Text } from 'react-native-paper';

import { bold } from '../../theme';
import { AppDialog } from '../../ui/AppDialog';

type Props = {
  isVisible: boolean;
  onKeepRunning: () => void;
  onStop: () => void;
  /** Escape, back or a tap outside: the person stays with the run. */
  onStay: () => void;
};

/** Asked when the runner is left while a run is going. */
export function LeaveRunDialog({ isVisible, onKeepRunning, onStop, onStay }: Props) {
  return (
    <AppDialog isVisible={isVisible} title="The run is still going" onDismiss={onStay}>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Keep it running in the background while you use the rest of the app, or stop it? A stopped
          run keeps the rows it finished. Run as tests shows it where it is when you come back.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        <Button labelStyle={bold} onPress={onStop}>
          Stop the run
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={onKeepRunning}>
          Keep running
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
