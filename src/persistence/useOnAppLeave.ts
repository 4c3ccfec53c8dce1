import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

/** Runs `onLeave` when the app goes to the background or, on the web, the page is hidden. */
export function useOnAppLeave(onLeave: () => void): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') onLeave();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onLeave);
      window.addEventListener('beforeunload', onLeave);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onLeave);
        window.removeEventListener('beforeunload', onLeave);
      };
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') onLeave();
    });
    return () => subscription.remove();
  }, [onLeave]);
}
