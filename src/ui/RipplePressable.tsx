import type { ComponentRef, ReactNode, Ref } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { withAlpha } from './colorAlpha';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  /** The colour the control is pressed in: its content's colour, faint. */
  inkColor: string;
  isBorderless?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<ComponentRef<typeof View>>;
};

const PRESSED_ALPHA = 0.12;
const HOVERED_ALPHA = 0.06;

/**
 * A pressable that answers the hand as Material's controls do, without a component library: the
 * platform's ripple on Android, and on the web a faint wash while hovered and a stronger one
 * while pressed.
 */
export function RipplePressable({
  inkColor,
  isBorderless = false,
  style,
  children,
  ...rest
}: Props) {
  return (
    <Pressable
      {...rest}
      android_ripple={{ color: withAlpha(inkColor, PRESSED_ALPHA), borderless: isBorderless }}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        pressed
          ? { backgroundColor: withAlpha(inkColor, PRESSED_ALPHA) }
          : hovered
            ? { backgroundColor: withAlpha(inkColor, HOVERED_ALPHA) }
            : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
