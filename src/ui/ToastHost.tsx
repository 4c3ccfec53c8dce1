import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  shownSnackbarHeight,
  snackbarClearance,
  subscribeToClearance,
  subscribeToShownSnackbarHeight,
} from '../state/snackbar';
import { subscribeToToasts } from '../state/toast';

import { useAppColors } from './appColors';

const TOAST_MS = 2500;
// Off the window's bottom edge where no screen asks for more (the home screen).
const LEAST_BOTTOM = 72;

type Shown = { id: number; message: string };

/**
 * Draws toasts where the platform has no toast of its own (web, tests), above what the screen on
 * top keeps clear (its failure line, model selector and message box), as the snack bar does, and
 * above the snack bar while one is shown.
 */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  const [clearance, setClearance] = useState(snackbarClearance);
  const [snackbarHeight, setSnackbarHeight] = useState(shownSnackbarHeight);
  const colors = useAppColors();

  useEffect(() => subscribeToClearance(setClearance), []);
  useEffect(() => subscribeToShownSnackbarHeight(setSnackbarHeight), []);

  useEffect(() => {
    let nextId = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = subscribeToToasts((message) => {
      const id = nextId++;
      setShown((list) => [...list, { id, message }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShown((list) => list.filter((toast) => toast.id !== id));
      }, TOAST_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, []);

  if (shown.length === 0) return null;
  return (
    <View
      // Above a snack bar shown at the same time, which stands where the toast would.
      style={[styles.host, { bottom: Math.max(LEAST_BOTTOM, clearance + snackbarHeight) }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
    >
      {shown.map((toast) => (
        <Text
          key={toast.id}
          style={[styles.toast, { backgroundColor: colors.toast, color: colors.onToast }]}
          accessibilityRole="alert"
        >
          {toast.message}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 6 },
  toast: {
    fontFamily: 'Regular',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    maxWidth: '90%',
    overflow: 'hidden',
  },
});
