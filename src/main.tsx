import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './shell/AppNavigator';
import { HomeRoute } from './shell/HomeRoute';
import { reload } from './shell/keyProvisioning';
import { useTextFonts } from './shell/textFonts';
import { KeyInUseProvider } from './state/keyInUse';
import { themes } from './theme';
import { AppThemeProvider } from './ui/appColors';
import { useColorSchemeInUse } from './ui/appearance';
import { SnackbarHost } from './shell/SnackbarHost';
import { ToastHost } from './ui/ToastHost';
import './ui/focusRing';
import { useThemeOnPlatform } from './ui/useThemeOnPlatform';

export function MainApp() {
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
            <AppNavigator home={HomeRoute} />
            <SnackbarHost />
            <ToastHost />
          </View>
        </KeyInUseProvider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
