import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
// The themes from their own modules, so the production bundle need not take in the whole library.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { type AppColors, type ColorScheme, darkColors, lightColors } from '../theme';

// Every text uses the shipped "Regular" family; labels marked bold pick "Bold" themselves.
const fonts = configureFonts({ config: { fontFamily: 'Regular' } });

function navigationTheme(base: NavigationTheme, colors: AppColors): NavigationTheme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.text,
      border: colors.outline,
    },
  };
}

/** Paper's theme for each scheme, with the app's purple. */
export const paperThemes: Record<ColorScheme, MD3Theme> = {
  light: {
    ...MD3LightTheme,
    fonts,
    colors: { ...MD3LightTheme.colors, primary: lightColors.primary },
  },
  dark: {
    ...MD3DarkTheme,
    fonts,
    colors: { ...MD3DarkTheme.colors, primary: darkColors.primary },
  },
};

export const navigationThemes: Record<ColorScheme, NavigationTheme> = {
  light: navigationTheme(NavigationLight, lightColors),
  dark: navigationTheme(NavigationDark, darkColors),
};
