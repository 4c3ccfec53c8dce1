import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import {
  type NativeStackScreenProps,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { TrainingScreen } from '../pages/training_screen';
import { SnackbarHost } from '../shell/SnackbarHost';
import { ToastHost } from '../ui/ToastHost';
import { type TrainingPair, encodeTraining } from '../workbench/trainingData';

// The training editor on its own, behind a start screen that opens it, with the toast and snack
// bar hosts it speaks through.

type Params = { Start: undefined; Training: undefined };
const Stack = createNativeStackNavigator<Params>();

function Start({ navigation }: NativeStackScreenProps<Params, 'Start'>) {
  return <Button onPress={() => navigation.navigate('Training')}>Open training</Button>;
}

/** Draws the start screen; nothing reads the stored training data before the editor opens. */
export async function renderTrainingStart(): Promise<void> {
  await render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Training" component={TrainingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <SnackbarHost />
    </PaperProvider>,
  );
}

/** Lets the store's pending reads and writes finish. */
export async function settleStore(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Opens the editor from the start screen and lets it read the stored data. */
export async function openTraining(): Promise<void> {
  await fireEvent.press(screen.getByText('Open training'));
  await screen.findByText('Training Data');
  await settleStore();
}

/** The "training" value as stored. */
export const storedTraining = () => AsyncStorage.getItem('training');
export const seedTraining = (pairs: TrainingPair[]) =>
  AsyncStorage.setItem('training', encodeTraining(pairs));
/** `count` examples "in 1"/"out 1", "in 2"/"out 2", … */
export const numberedPairs = (count: number): TrainingPair[] =>
  Array.from({ length: count }, (_, i) => ({ input: `in ${i + 1}`, output: `out ${i + 1}` }));
