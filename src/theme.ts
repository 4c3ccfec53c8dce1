import { configureFonts } from 'react-native-paper';
// The theme from its own module, so the production bundle need not take in the whole library.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export const DEEP_PURPLE = '#673AB7';
export const MODEL_TINT = '#D1C4E9';

// Every text uses the shipped "Regular" family; labels marked bold pick "Bold" themselves.
export const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: 'Regular' } }),
  colors: { ...MD3LightTheme.colors, primary: DEEP_PURPLE },
};

export const bold = { fontFamily: 'Bold' } as const;
