import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reload } from './shell/keyProvisioning';
import { documentTitle, linking } from './shell/linking';
import { SCREENS, preloadScreens, screenLayout } from './shell/screens';
import { useTextFonts } from './shell/textFonts';
import type { RootStackParamList } from './shell/routes';
import { KeyInUseProvider } from './state/keyInUse';
import { themes } from './theme';
import { AppThemeProvider } from './ui/appColors';
import { useColorSchemeInUse } from './ui/appearance';
import { DecorativeIcon } from './ui/DecorativeIcon';
import { SnackbarHost } from './ui/SnackbarHost';
import { ToastHost } from './ui/ToastHost';
import './ui/focusRing';
import { useThemeOnPlatform } from './ui/useThemeOnPlatform';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAPER_SETTINGS = { icon: DecorativeIcon };

export function MainApp() {
  const theme = themes[useColorSchemeInUse()];
  useThemeOnPlatform(theme);
  if (!useTextFonts()) return null;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
        <AppThemeProvider value={theme}>
          <StatusBar style={theme.statusBar} />
          <KeyInUseProvider reloadSharedKey={reload}>
            <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
              <NavigationContainer
                theme={theme.navigation}
                linking={Platform.OS === 'web' ? linking : undefined}
                documentTitle={documentTitle}
                onReady={preloadScreens}
              >
                <Stack.Navigator
                  initialRouteName="Home"
                  screenOptions={{ headerShown: false }}
                  screenLayout={screenLayout}
                >
                  {SCREENS.map(({ name, component }) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <SnackbarHost />
              <ToastHost />
            </View>
          </KeyInUseProvider>
        </AppThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
