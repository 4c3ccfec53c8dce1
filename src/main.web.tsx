import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reload } from './shell/keyProvisioning';
import { SnackbarHost } from './shell/SnackbarHost';
import { useTextFonts } from './shell/textFonts';
import { WebScreens } from './shell/WebScreens';
import { KeyInUseProvider } from './state/keyInUse';
import { themes } from './theme';
import { AppThemeProvider } from './ui/appColors';
import { useColorSchemeInUse } from './ui/appearance';
import { ToastHost } from './ui/ToastHost';
import './ui/focusRing';
import { useThemeOnPlatform } from './ui/useThemeOnPlatform';

/**
 * The web app: the home screen first, from a script that holds little more than it, and the rest
 * a moment later (see shell/WebScreens.tsx).
 */
export function MainApp() {
  const theme = themes[useColorSchemeInUse()];
  useThemeOnPlatform(theme);
  if (!useTextFonts()) return null;

  return (
    <SafeAreaProvider>
      <AppThemeProvider value={theme}>
        <KeyInUseProvider reloadSharedKey={reload}>
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            <WebScreens />
            <SnackbarHost />
            <ToastHost />
          </View>
        </KeyInUseProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
