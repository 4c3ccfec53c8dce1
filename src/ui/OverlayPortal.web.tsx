import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * Draws its children over the whole page, above the screen that holds them: in a layer at the end
 * of the document, so that it needs no host of a component library and works on the first screen,
 * which is drawn before that library has loaded.
 */
export function OverlayPortal({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <View style={styles.layer} pointerEvents="box-none">
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // `fixed` is the web's own: the layer stays over the page however it is scrolled.
  layer: { top: 0, right: 0, bottom: 0, left: 0, position: 'fixed' as 'absolute' },
});
