import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reload } from './shell/keyProvisioning';
import { documentTitle, linking } from './shell/linking';
import type { RootStackParamList } from './shell/routes';
import { ChatScreen } from './pages/chat_screen';
import { CompareScreen } from './pages/compare_screen';
import { FreeChatScreen } from './pages/free_chat_screen';
import { FreeFormScreen } from './pages/freeform_screen';
import { HomeScreen } from './pages/home_screen';
import { KeyScreen } from './pages/key_screen';
import { StructuredScreen } from './pages/structured_screen';
import { TestRunScreen } from './pages/test_run_screen';
import { TrainingScreen } from './pages/training_screen';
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
  const [areFontsLoaded, fontError] = useFonts({
    Regular: require('./assets/fonts/Regular.ttf'),
    Bold: require('./assets/fonts/Bold.ttf'),
  });
  // A font that fails to load falls back to the system face rather than blocking the app.
  if (!areFontsLoaded && !fontError) return null;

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
              >
                <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" component={HomeScreen} />
                  <Stack.Screen name="Key" component={KeyScreen} />
                  <Stack.Screen name="Chat" component={ChatScreen} />
                  <Stack.Screen name="FreeChat" component={FreeChatScreen} />
                  <Stack.Screen name="Structured" component={StructuredScreen} />
                  <Stack.Screen name="FreeForm" component={FreeFormScreen} />
                  <Stack.Screen name="Training" component={TrainingScreen} />
                  <Stack.Screen name="TestRun" component={TestRunScreen} />
                  <Stack.Screen name="Compare" component={CompareScreen} />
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
