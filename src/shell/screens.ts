// The screens pushed over the home screen. Android ships them in its one bundle; on the web they
// are in the script loaded after the home screen (see appChunk.ts).
import { ChatScreen } from '../pages/chat_screen';
import { CompareScreen } from '../pages/compare_screen';
import { FreeChatScreen } from '../pages/free_chat_screen';
import { FreeFormScreen } from '../pages/freeform_screen';
import { KeyScreen } from '../pages/key_screen';
import { StructuredScreen } from '../pages/structured_screen';
import { TestRunScreen } from '../pages/test_run_screen';
import { TrainingScreen } from '../pages/training_screen';

import type { ScreenEntry } from './screens.types';

export const PUSHED_SCREENS: ScreenEntry[] = [
  { name: 'Key', component: KeyScreen },
  { name: 'Chat', component: ChatScreen },
  { name: 'FreeChat', component: FreeChatScreen },
  { name: 'Structured', component: StructuredScreen },
  { name: 'FreeForm', component: FreeFormScreen },
  { name: 'Training', component: TrainingScreen },
  { name: 'TestRun', component: TestRunScreen },
  { name: 'Compare', component: CompareScreen },
];
