import { type ComponentRef, type ReactNode, useId, useRef, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { bold } from '../theme';

import { useDialogFocus } from './useDialogFocus';

// Paper keeps a dialog 26 px from each side; on a wide window it would stretch across the page.
const SIDE_MARGIN = 26;
const MAX_WIDTH = 560;

type Props = {
  isVisible: boolean;
  title: string;
  /** A tap outside, the system back action or (on the web) Escape. */
  onDismiss: () => void;
  /** False for a dialog that ignores taps outside it; the back action and Escape still close it. */
  isDismissable?: boolean;
  /** What Escape does, when it is not `onDismiss`. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** Content and actions, drawn under the title. */
  children: ReactNode;
};

/**
 * A modal dialog with a title. Assistive technology sees a dialog named by its title; on the web
 * focus moves into it and stays there until it closes, Escape closes it, and on a wide window it
 * is at most 560 px wide.
 */
export function AppDialog(props: Props) {
  const { isVisible, title, onDismiss, isDismissable = true, onEscape, children } = props;
  const containerRef = useRef<ComponentRef<typeof View>>(null);
  const titleId = useId();
  const { width } = useWindowDimensions();
  useDialogFocus(isVisible, containerRef, onEscape ?? onDismiss);
  // A screen holds several closed dialogs; one never opened draws nothing (not even its portal),
  // so opening the screen does not pay for them. Once opened it stays, for the closing fade.
  const [hasOpened, setHasOpened] = useState(isVisible);
  if (isVisible && !hasOpened) setHasOpened(true);

  const webDialog =
    Platform.OS === 'web'
      ? { role: 'dialog' as const, 'aria-modal': true, 'aria-labelledby': titleId }
      : {};
  const boundedWidth = { width: Math.min(MAX_WIDTH, Math.max(0, width - 2 * SIDE_MARGIN)) };

  if (!hasOpened && !isVisible) return null;
  return (
    <Portal>
      <Dialog
        visible={isVisible}
        onDismiss={onDismiss}
        dismissable={isDismissable}
        dismissableBackButton
        style={[styles.dialog, boundedWidth, props.style]}
        testID={props.testID}
      >
        <View ref={containerRef} {...webDialog} accessibilityViewIsModal>
          <Dialog.Title nativeID={titleId} style={[styles.title, bold, props.titleStyle]}>
            {title}
          </Dialog.Title>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  // The dialog gives its first child (this column) the top margin it would give the title.
  title: { marginTop: 0 },
});
