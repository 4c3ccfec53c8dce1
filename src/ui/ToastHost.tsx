import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToToasts } from '../state/toast';

import { useAppColors } from './appColors';

const TOAST_MS = 2500;

type Shown = { id: number; message: string };

/** Draws toasts where the platform has no toast of its own (web, tests). */
export function ToastHost() {
  const [shown, setShown] = useState<Shown[]>([]);
  const colors = useAppColors();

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
    <View style={styles.host} pointerEvents="none" accessibilityLiveRegion="polite">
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
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', gap: 6 },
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
