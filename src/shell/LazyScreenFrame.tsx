import { Component, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

type Props = { children: ReactNode };

/**
 * Holds a screen whose code is still loading: a blank page meanwhile (the load takes a moment
 * at most), and a way out if it fails, instead of a page that stays blank.
 */
export function LazyScreenFrame({ children }: Props) {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<BlankPage />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

function BlankPage() {
  const { colors } = useTheme();
  return <View style={[styles.page, { backgroundColor: colors.background }]} />;
}

class LoadFailureBoundary extends Component<Props, { hasFailed: boolean }> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={[styles.page, styles.failure]}>
        <Text>This page could not be loaded. Check the connection and try again.</Text>
        {/* The address keeps the screen, so loading the page again comes back to it. */}
        <Button mode="contained" onPress={() => globalThis.location?.reload()}>
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failure: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
