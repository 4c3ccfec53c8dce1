import { Button, Dialog, RadioButton } from 'react-native-paper';

import { bold } from '../theme';

import { AppDialog } from './AppDialog';
import {
  APPEARANCE_CHOICES,
  type AppearanceChoice,
  setAppearance,
  useAppearance,
} from './appearance';

type Props = { isVisible: boolean; onClose: () => void };

/**
 * Light, dark or the system's setting. A choice takes effect at once, behind the open dialog, so
 * the user sees it before closing.
 */
export function AppearanceDialog({ isVisible, onClose }: Props) {
  const choice = useAppearance();
  return (
    <AppDialog isVisible={isVisible} title="Appearance" onDismiss={onClose}>
      <Dialog.Content>
        <RadioButton.Group
          value={choice}
          onValueChange={(value) => setAppearance(value as AppearanceChoice)}
        >
          {APPEARANCE_CHOICES.map(({ value, label }) => (
            <RadioButton.Item key={value} value={value} label={label} mode="android" />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="outlined" labelStyle={bold} onPress={onClose}>
          Close
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
