import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './shell/linking';
import { SCREENS, preloadScreens, screenLayout } from './shell/screens';
import { useTextFonts } from './shell/textFonts';
import type { RootStackParamList } from './shell/routes';
import { SnackbarHost } from './platform/SnackbarHost';
import { ToastHost } from './platform/ToastHost';
import { theme } from './theme';
import { DecorativeIcon } from './ui/DecorativeIcon';
import './ui/focusRing';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The app's one locale. */
export const LOCALE = { languageCode: 'en', countryCode: 'US' } as const;

export function MainApp() {
  if (!useTextFonts()) return null;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style="dark" />
        <View style={styles.root}>
          <NavigationContainer
            linking={Platform.OS === 'web' ? linking : undefined}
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
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
