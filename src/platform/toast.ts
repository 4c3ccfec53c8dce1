import { Platform, ToastAndroid } from 'react-native';

// A short message at the bottom of the screen that blocks nothing and is not awaited. Android
// draws its own toast; elsewhere the ToastHost mounted by the app shows the messages.

type ToastListener = (message: string) => void;
const listeners = new Set<ToastListener>();

export function showToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.SHORT);
    return;
  }
  for (const listener of listeners) listener(message);
}

export function subscribeToToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
