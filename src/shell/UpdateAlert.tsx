import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { openExternal } from '../platform/launcher';
import { AppDialog } from '../ui/AppDialog';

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
    <AppDialog
      isVisible={isVisible}
      title="New Version"
      isDismissable={false}
      onDismiss={onClose}
      onEscape={closeThroughHistory}
      style={styles.dialog}
      titleStyle={styles.title}
    >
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
    </AppDialog>
  );
}

/** Escape takes back the alert's history entry; its popstate then closes the alert. */
const closeThroughHistory = () => window.history.back();

function useWebBackToClose(isVisible: boolean, onClose: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isVisible) return;
    // An extra history entry lets the browser's back button close the alert, not leave the app.
    window.history.pushState({ updateAlert: true }, '');
    window.addEventListener('popstate', onClose);
    return () => window.removeEventListener('popstate', onClose);
  }, [isVisible, onClose]);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#EEEEEE' },
  title: { color: '#000000' },
  text: { color: '#000000', fontFamily: 'Regular' },
});
