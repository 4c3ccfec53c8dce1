import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { openExternal } from '../platform/launcher';

import { updateLinkFor } from './updateLink';

// Dark enough for the white label to read at 5.1:1.
const UPDATE_GREEN = '#2E7D32';

type Props = { storeUrl: string | undefined; onClose: () => void };

/**
 * "New Version" alert. It has no close button and ignores taps outside it: only the system back
 * action closes it (on the web, the Escape key or the browser's back button).
 */
export function UpdateAlert({ storeUrl, onClose }: Props) {
  const isVisible = storeUrl !== undefined;
  useWebBackToClose(isVisible, onClose);
  return (
    <Portal>
      <Dialog
        visible={isVisible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>New Version</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>There is an update available. Please update the app.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            buttonColor={UPDATE_GREEN}
            textColor="#FFFFFF"
            onPress={() => void openExternal(updateLinkFor(storeUrl))}
          >
            UPDATE
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function useWebBackToClose(isVisible: boolean, onClose: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isVisible) return;
    // An extra history entry lets the browser's back button close the alert, not leave the app.
    window.history.pushState({ updateAlert: true }, '');
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') window.history.back();
    };
    window.addEventListener('popstate', onClose);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onClose);
      window.removeEventListener('keydown', onKey);
    };
  }, [isVisible, onClose]);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#EEEEEE' },
  title: { color: '#000000', fontFamily: 'Bold' },
  text: { color: '#000000', fontFamily: 'Regular' },
});
