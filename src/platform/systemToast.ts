import { Platform, ToastAndroid } from 'react-native';

/** Shows the system's own toast; false where the platform has none (the app draws it then). */
export function showSystemToast(message: string): boolean {
  if (Platform.OS !== 'android') return false;
  ToastAndroid.show(message, ToastAndroid.SHORT);
  return true;
}
