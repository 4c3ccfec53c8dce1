// The stack's screens on Android: all in the one bundle the app ships, so none has to wait.
import { ChatScreen } from '../pages/chat_screen';
import { CompareScreen } from '../pages/compare_screen';
import { FreeChatScreen } from '../pages/free_chat_screen';
import { FreeFormScreen } from '../pages/freeform_screen';
import { HomeScreen } from '../pages/home_screen';
import { KeyScreen } from '../pages/key_screen';
import { StructuredScreen } from '../pages/structured_screen';
import { TestRunScreen } from '../pages/test_run_screen';
import { TrainingScreen } from '../pages/training_screen';

import type { ScreenEntry, ScreenLayout } from './screens.types';

export const SCREENS: ScreenEntry[] = [
  { name: 'Home', component: HomeScreen },
  { name: 'Key', component: KeyScreen },
  { name: 'Chat', component: ChatScreen },
  { name: 'FreeChat', component: FreeChatScreen },
  { name: 'Structured', component: StructuredScreen },
  { name: 'FreeForm', component: FreeFormScreen },
  { name: 'Training', component: TrainingScreen },
  { name: 'TestRun', component: TestRunScreen },
  { name: 'Compare', component: CompareScreen },
];

export const screenLayout: ScreenLayout | undefined = undefined;

/** Nothing to load ahead. */
export function preloadScreens() {}
