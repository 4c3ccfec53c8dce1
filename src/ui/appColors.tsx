import { createContext, type ReactNode, useContext } from 'react';
import { type ImageStyle, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { type AppColors, type AppTheme, themes } from '../theme';

// The theme in use, handed down from the app's root. Views drawn without it (tests of one view)
// get the light theme.
const AppThemeContext = createContext<AppTheme>(themes.light);

export function AppThemeProvider({ value, children }: { value: AppTheme; children: ReactNode }) {
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

/** The named colours of the theme in use. */
export function useAppColors(): AppColors {
  return useContext(AppThemeContext).colors;
}

/**
 * A style sheet made from the colours in use: `const useStyles = themedStyles((c) => ({...}))`
 * beside the view, `const styles = useStyles()` inside it. Each theme's sheet is made once.
 */
type NamedStyles = Record<string, ViewStyle | TextStyle | ImageStyle>;

export function themedStyles<T extends NamedStyles>(make: (colors: AppColors) => T): () => T {
  const made = new Map<AppColors, T>();
  return function useThemedStyles() {
    const colors = useAppColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(make(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}
