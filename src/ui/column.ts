import type { ViewStyle } from 'react-native';

/** The widest a screen's content grows on a wide window; past it the column stays centred. */
export const COLUMN_MAX_WIDTH = 840;

export const centredColumn = {
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;
