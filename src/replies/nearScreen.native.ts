import type { ComponentRef } from 'react';
import type { View } from 'react-native';

// On Android every group of a long reply is drawn; the web build draws only those near the
// screen (nearScreen.web.ts).

/** Every group is drawn here. */
export const DRAWS_ONLY_NEAR = false;

/** `attach`: the group's view's ref. */
type Near = {
  attach: ((view: ComponentRef<typeof View> | null) => void) | undefined;
  isNear: boolean;
  height: number;
};

/** Whether a group of a long reply is near enough the screen to be drawn: here, always. */
export function useNearScreen(
  _isDeferred: boolean,
  estimatedHeight: number,
  _startsNear: boolean,
): Near {
  return { attach: undefined, isNear: true, height: estimatedHeight };
}
