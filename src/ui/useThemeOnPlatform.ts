import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { AppTheme } from '../theme';

// Must match FOCUS_RING_VARIABLE in focusRing.web.ts (not imported: that file is web-only).
const FOCUS_RING_VARIABLE = '--vanteo-focus-ring';

/**
 * Takes the theme in use beyond the app's own views: the root view's background (seen behind
 * screen transitions and the keyboard), and on the web the page's colour scheme (scroll bars,
 * form controls) and the focus ring's colour.
 */
export function useThemeOnPlatform(theme: AppTheme): void {
  const { background, primary } = theme.colors;
  const { scheme } = theme;
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = document.documentElement.style;
    root.colorScheme = scheme;
    root.setProperty(FOCUS_RING_VARIABLE, primary);
  }, [background, primary, scheme]);
}
