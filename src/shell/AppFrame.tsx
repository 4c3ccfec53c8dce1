import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyInUseProvider } from '../state/keyInUse';
import { reload } from '../state/keyProvisioning';
import { themes } from '../theme';
import { AppThemeProvider } from '../ui/appColors';
import { useColorSchemeInUse } from '../ui/appearance';
import { ToastHost } from '../ui/ToastHost';
import '../ui/focusRing';
import { useThemeOnPlatform } from '../ui/useThemeOnPlatform';

import { SnackbarHost } from './SnackbarHost';
import { useTextFonts } from './textFonts';

/**
 * What every screen is drawn in: the theme in use, the safe area, the key in use, and the toast
 * and snack-bar hosts above the screens.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = themes[useColorSchemeInUse()];
  useThemeOnPlatform(theme);
  if (!useTextFonts()) return null;

  return (
    <SafeAreaProvider>
      {/* Outside Paper's provider, so that dialogs drawn in its portal read the same colours. */}
      <AppThemeProvider value={theme}>
        <StatusBar style={theme.statusBar} />
        <KeyInUseProvider reloadSharedKey={reload}>
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            {children}
            <SnackbarHost />
            <ToastHost />
          </View>
        </KeyInUseProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
