import { showSystemToast } from '../platform/systemToast';

import { createChannel } from './channel';

// A short message at the bottom of the screen that blocks nothing and is not awaited. Android
// draws its own toast; elsewhere the ToastHost mounted by the app shows the messages.

const toasts = createChannel<string>();

export function showToast(message: string): void {
  if (!showSystemToast(message)) toasts.publish(message);
}

export const subscribeToToasts = toasts.subscribe;
