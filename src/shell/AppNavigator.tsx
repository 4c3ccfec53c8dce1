import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type Ref } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from '../ui/appColors';
import type { RootStackParamList } from '../routes';

import { paperSettings } from './paperSettings';
import { documentTitle, linking } from './linking';
import { navigationThemes, paperThemes } from './libraryThemes';
import { PUSHED_SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props = {
  /** What the stack draws for the home screen at its bottom. */
  home: ComponentType;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  onReady?: () => void;
  /** Told the name of the screen on top after every change of the stack. */
  onTopScreenChange?: (name: keyof RootStackParamList) => void;
};

function topScreenOf(state: NavigationState | undefined): keyof RootStackParamList {
  const route = state?.routes[state.index];
  return (route?.name as keyof RootStackParamList | undefined) ?? 'Home';
}

/** The navigation stack, with the component library's theme and host around it. */
export function AppNavigator({ home, navigationRef, onReady, onTopScreenChange }: Props) {
  const { scheme } = useAppTheme();
  return (
    <PaperProvider theme={paperThemes[scheme]} settings={paperSettings}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationThemes[scheme]}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={documentTitle}
        onReady={onReady}
        onStateChange={(state) => onTopScreenChange?.(topScreenOf(state))}
      >
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={home} />
          {PUSHED_SCREENS.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
