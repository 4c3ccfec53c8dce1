import { Platform } from 'react-native';

// On the web the Escape key closes what lies on top (a menu over a dialog, a dialog over a screen),
// one layer per press, as the Android back action does. Every closable layer registers here, so
// one press never closes two of them.

export type KeyLayer = { onEscape: () => void };

const layers: KeyLayer[] = [];
let isListening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = layers.at(-1);
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape();
}

/** Puts a layer on top; the function returned takes it off again. Does nothing off the web. */
export function pushKeyLayer(layer: KeyLayer): () => void {
  if (Platform.OS !== 'web') return () => {};
  layers.push(layer);
  if (!isListening) {
    // Capture: a text field stops its key events from bubbling, but Escape in it still counts.
    window.addEventListener('keydown', onKeyDown, true);
    isListening = true;
  }
  return () => {
    const index = layers.lastIndexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

export function isTopKeyLayer(layer: KeyLayer): boolean {
  return layers.at(-1) === layer;
}
