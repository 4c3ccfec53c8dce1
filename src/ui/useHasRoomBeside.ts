import { useWindowDimensions } from 'react-native';

/**
 * From this window width on, a screen has room for a side panel beside its column: the panel's
 * 410 px and a column of some 590 px, near the width of a phone held sideways. A phone, held either way, has not.
 */
export const ROOM_BESIDE_MIN_WIDTH = 1000;

/** How wide a side panel is; the frame keeps a slot this wide from the screen's first frame. */
export const SIDE_PANEL_WIDTH = 410;

/** Whether the window is wide enough for a side panel beside the screen's column; follows resizes. */
export function useHasRoomBeside(): boolean {
  return useWindowDimensions().width >= ROOM_BESIDE_MIN_WIDTH;
}
