// Every screen but the home screen, as one chunk of the web build: one import() for all of them,
// because modules shared by several chunks would go into a common chunk that the page loads at
// its start.
export { ChatScreen } from '../pages/chat_screen';
export { CompareScreen } from '../pages/compare_screen';
export { FreeChatScreen } from '../pages/free_chat_screen';
export { FreeFormScreen } from '../pages/freeform_screen';
export { KeyScreen } from '../pages/key_screen';
export { StructuredScreen } from '../pages/structured_screen';
export { TestRunScreen } from '../pages/test_run_screen';
export { TrainingScreen } from '../pages/training_screen';
