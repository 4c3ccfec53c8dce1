import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles } from '../ui/appColors';
import { TextButton } from '../ui/TextButton';

import { ChunkLoadFailure } from './appChunk';

type Props = { children: ReactNode; onFailed: () => void; isShown: boolean };

/** What failed: loading the rest of the app, or drawing a screen of it. */
type Failure = 'load' | 'drawing';

function FailurePage({ failure }: { failure: Failure }) {
  const styles = useStyles();
  if (failure === 'load') {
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
  // Loading the same address again would draw the same screen and fail the same way: the way out
  // is the home screen, a new page without the screen that failed.
  return (
    <View style={styles.page}>
      <Text style={styles.text}>
        Something went wrong while showing this screen. What was saved is kept.
      </Text>
      <TextButton label="Go to the home screen" onPress={() => globalThis.location?.assign('/')} />
    </View>
  );
}

/**
 * Around the part of the app that is loaded after the home screen: if that load fails, or one of
 * its screens fails to draw, a message saying which and a way out (when the visitor is waiting
 * for it) instead of a page that stays blank.
 */
export class ChunkFailureBoundary extends Component<Props, { failure?: Failure }> {
  state: { failure?: Failure } = {};

  static getDerivedStateFromError(error: unknown): { failure: Failure } {
    return { failure: error instanceof ChunkLoadFailure ? 'load' : 'drawing' };
  }

  componentDidCatch() {
    this.props.onFailed();
  }

  render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    return this.props.isShown ? <FailurePage failure={failure} /> : null;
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
