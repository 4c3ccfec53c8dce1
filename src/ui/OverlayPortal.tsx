import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

/** Draws its children over the whole screen, above the screen that holds them. */
export function OverlayPortal({ children }: { children: ReactNode }) {
  return <Portal>{children}</Portal>;
}
