import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { bold } from '../theme';
import { AppDialog } from '../ui/AppDialog';

type Props = {
  /** Read when the screen is about to close, so typing never has to redraw anything. */
  hasChanges: () => boolean;
  /** Saves; true when the changes are kept, and the screen may close. */
  onSave: () => Promise<boolean>;
};

/**
 * Asks before a screen with unsaved changes closes, however it is closed: the app bar's back, the
 * Android back action or the browser's Back (each removes the screen from the stack). Staying is
 * a tap outside, the back action or Escape on the question; Save and Discard go on leaving.
 */
export function UnsavedChangesGuard({ hasChanges, onSave }: Props) {
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState<NavigationAction>();
  const hasChangesRef = useRef(hasChanges);
  useEffect(() => {
    hasChangesRef.current = hasChanges;
  }, [hasChanges]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!hasChangesRef.current()) return;
        event.preventDefault();
        setLeaving(event.data.action);
      }),
    [navigation],
  );

  const leave = (action: NavigationAction) => {
    // The question is gone, and the check would stop this leave again.
    hasChangesRef.current = () => false;
    setLeaving(undefined);
    navigation.dispatch(action);
  };
  const save = async (action: NavigationAction) => {
    setLeaving(undefined);
    if (await onSave()) leave(action);
  };

  return (
    <AppDialog
      isVisible={leaving !== undefined}
      title="Discard changes?"
      onDismiss={() => setLeaving(undefined)}
    >
      <Dialog.Content>
        <Text variant="bodyMedium">Your changes to the training data are not saved.</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ justifyContent: 'space-between' }}>
        <Button labelStyle={bold} onPress={() => leaving && leave(leaving)}>
          Discard
        </Button>
        <Button mode="outlined" labelStyle={bold} onPress={() => leaving && void save(leaving)}>
          Save
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
