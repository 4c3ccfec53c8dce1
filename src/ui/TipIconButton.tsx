import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Tooltip } from './Tooltip';

type Props = ComponentProps<typeof IconButton> & {
  accessibilityLabel: string;
  /** Where the button stands among its neighbours (an absolute place goes here, not in `style`). */
  containerStyle?: StyleProp<ViewStyle>;
};

/** An icon button whose name shows as a tooltip (hover and focus on the web, long-press on Android). */
export function TipIconButton({ containerStyle, ...props }: Props) {
  return (
    <Tooltip title={props.accessibilityLabel} style={containerStyle}>
      {(tipHandlers) => <IconButton {...props} {...tipHandlers} />}
    </Tooltip>
  );
}
