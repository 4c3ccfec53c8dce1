import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../ui/appColors';
import { TextButton } from '../ui/TextButton';

type Props = { children: ReactNode; onFailed: () => void; isShown: boolean };

function FailurePage() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>
        This page could not be loaded. Check the connection and try again.
      </Text>
      {/* The address keeps the screen, so loading the page again comes back to it. */}
      <TextButton label="Try again" onPress={() => globalThis.location?.reload()} />
    </View>
  );
}

/**
 * Around the part of the app that is loaded after the home screen: if that load fails, a message
 * and a way out (when the visitor is waiting for it) instead of a page that stays blank.
 */
export class ChunkFailureBoundary extends Component<Props, { hasFailed: boolean }> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  componentDidCatch() {
    this.props.onFailed();
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return this.props.isShown ? <FailurePage /> : null;
  }
}

const useStyles = themedStyles((colors) => ({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.background,
  },
  text: { fontFamily: 'Regular', fontSize: 14, color: colors.text, textAlign: 'center' },
}));
