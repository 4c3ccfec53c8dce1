import { useEffect } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { openExternal } from '../platform/launcher';
import { themedStyles, useAppColors } from '../ui/appColors';
import { AppDialog } from '../ui/AppDialog';

import { updateLinkFor } from './updateLink';

type Props = { storeUrl: string | undefined; onClose: () => void };

/**
 * "New Version" alert. It has no close button and ignores taps outside it: only the system back
 * action closes it (on the web, the Escape key or the browser's back button).
 */
export function UpdateAlert({ storeUrl, onClose }: Props) {
  const isVisible = storeUrl !== undefined;
  const styles = useStyles();
  const colors = useAppColors();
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
          buttonColor={colors.updateButton}
          textColor={colors.onUpdateButton}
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

const useStyles = themedStyles((colors) => ({
  dialog: { backgroundColor: colors.alertBackground },
  title: { color: colors.alertText },
  text: { color: colors.alertText, fontFamily: 'Regular' },
}));
