import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppDialog } from '../../ui/AppDialog';
import { CloseButton } from '../../ui/CloseButton';

type Props = {
  isVisible: boolean;
  title: string;
  onClose: () => void;
  testID: string;
  /**
   * Names the scrolling body as a region that takes the keyboard focus on the web, so that a
   * long text can be scrolled with the keys.
   */
  scrollLabel?: string;
  children: ReactNode;
};

/** A titled dialog with a scrolling body and one "Close" button. */
export function ScrollingDialog({
  isVisible,
  title,
  onClose,
  testID,
  scrollLabel,
  children,
}: Props) {
  const scrollBox =
    Platform.OS === 'web' && scrollLabel !== undefined
      ? { focusable: true, role: 'region' as const, 'aria-label': scrollLabel }
      : {};
  return (
    <AppDialog isVisible={isVisible} title={title} onDismiss={onClose} testID={testID}>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView {...scrollBox}>{children}</ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <CloseButton onPress={onClose} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 460, paddingHorizontal: 0 },
});
