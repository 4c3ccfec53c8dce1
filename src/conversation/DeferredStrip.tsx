import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

// The strip's height in the app's text face before it has been drawn once on this page.
const FIRST_HEIGHT = 92;

// Each screen's strip height, as last drawn, so the stand-in keeps the column's layout.
const drawnHeights = new Map<string, number>();

type Props = {
  /** Which screen's strip this is (their heights differ). */
  id: string;
  children: ReactNode;
};

/**
 * On the web, the run settings strip is drawn just after the screen's first frame, so that opening
 * a screen shows its turns and message box without waiting for the strip's many controls. Until
 * then an empty block of the strip's height holds its place. Elsewhere it is drawn at once.
 */
export function DeferredStrip({ id, children }: Props) {
  const [isDrawn, setIsDrawn] = useState(Platform.OS !== 'web' || children == null);
  useEffect(() => {
    if (isDrawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the screen has been painted, as a transition: React then draws
    // the strip's many controls in short slices, so the message box takes keys and the page
    // takes presses meanwhile instead of waiting behind one long task.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setIsDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isDrawn]);
  if (!isDrawn) return <View style={{ height: drawnHeights.get(id) ?? FIRST_HEIGHT }} />;
  return (
    <View onLayout={(event) => drawnHeights.set(id, event.nativeEvent.layout.height)}>
      {children}
    </View>
  );
}
