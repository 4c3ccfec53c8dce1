// The web has no toast of its own: the app draws it. (A file of its own, so that the web build
// does not take in the whole of react-native-web for ToastAndroid.)
export function showSystemToast(): boolean {
  return false;
}
