import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { Platform } from 'react-native';

// On the web the text shows in the fallback face at once and takes the app's face when it has
// loaded ("swap"), so the first paint does not wait for 300 KB of fonts.
const TEXT_FONTS = {
  Regular: { uri: require('../assets/fonts/Regular.ttf'), display: FontDisplay.SWAP },
  Bold: { uri: require('../assets/fonts/Bold.ttf'), display: FontDisplay.SWAP },
};

/**
 * Whether the app may draw. On the web at once, the browser swapping the face in by itself; on
 * Android once the fonts are loaded, as a text drawn before would keep the system face. A font
 * that fails to load falls back to the system face rather than blocking the app.
 */
export function useTextFonts(): boolean {
  const [areFontsLoaded, fontError] = useFonts(TEXT_FONTS);
  return Platform.OS === 'web' || areFontsLoaded || fontError !== null;
}

/**
 * Resolves once the text fonts are in (or have failed): the web's screens that lay out long
 * lists by measured sizes wait for it, so their sizes do not change under them.
 */
export function textFontsLoaded(): Promise<void> {
  return loadAsync(TEXT_FONTS).catch(() => {});
}
