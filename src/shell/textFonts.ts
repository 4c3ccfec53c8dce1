import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { ICON_FONT_FAMILIES } from '../ui/appIcons';

// On the web the text shows in the fallback face at once and takes the app's face when it has
// loaded ("swap"), so the first paint does not wait for 300 KB of fonts. The two icon fonts, 5 KB
// together, are waited for ("block"): a glyph in another face would be a wrong mark, not a word.
const TEXT_FONTS = {
  Regular: { uri: require('../assets/fonts/Regular.ttf'), display: FontDisplay.SWAP },
  Bold: { uri: require('../assets/fonts/Bold.ttf'), display: FontDisplay.SWAP },
  [ICON_FONT_FAMILIES.community]: {
    uri: require('../assets/fonts/CommunityIconsSubset.ttf'),
    display: FontDisplay.SWAP,
  },
  [ICON_FONT_FAMILIES.material]: {
    uri: require('../assets/fonts/MaterialIconsSubset.ttf'),
    display: FontDisplay.SWAP,
  },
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
