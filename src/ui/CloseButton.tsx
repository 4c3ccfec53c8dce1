import { Button } from 'react-native-paper';

import { bold } from '../theme';

/** A dialog's "Close": outlined, so that it reads as the way out beside the dialog's own actions. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="outlined" labelStyle={bold} onPress={onPress}>
      Close
    </Button>
  );
}
