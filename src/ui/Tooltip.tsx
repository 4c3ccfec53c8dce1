import { type ComponentRef, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  type StyleProp,
  Text,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { useAppColors } from './appColors';
import { type Box, measureBox } from './measureBox';
import { OverlayPortal } from './OverlayPortal';

/** What the control inside passes on to show and hide the tip. */
export type TooltipHandlers = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
};

type Props = {
  title: string;
  /** Draws the control, spreading the handlers onto it. */
  children: (handlers: TooltipHandlers) => ReactNode;
  /** The box around the control (where it stands, when the control is placed absolutely). */
  style?: StyleProp<ViewStyle>;
};

// Plain views only: the home screen draws its More options button before the component library
// has loaded on the web.

// A long-press shows the name for as long as Android shows its own tooltips.
const LONG_PRESS_TIP_MS = 1500;
const GAP = 4;

/** Where the tip goes: under a control in the window's upper half, above one in the lower. */
function tipPlace(box: Box, window: { width: number; height: number }): ViewStyle {
  const vertical =
    box.y + box.height / 2 < window.height / 2
      ? { top: box.y + box.height + GAP }
      : { bottom: window.height - box.y + GAP };
  // Lined up with the control's edge nearer the window's middle, so a long name stays in view.
  const horizontal =
    box.x + box.width / 2 < window.width / 2
      ? { left: Math.max(4, box.x) }
      : { right: Math.max(4, window.width - box.x - box.width) };
  return { ...vertical, ...horizontal };
}

/**
 * A control's name in a small label beside it: on the web while the pointer rests on it or it
 * has the keyboard focus, on Android for a moment after a long-press. The control itself stays the
 * one stop for Tab; the tip is never focusable and takes no touches.
 */
export function Tooltip({ title, children, style }: Props) {
  const boxRef = useRef<ComponentRef<typeof View>>(null);
  const [place, setPlace] = useState<ViewStyle | undefined>();
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const window = useWindowDimensions();
  const colors = useAppColors();
  useEffect(() => () => clearTimeout(timerRef.current), []);

  const show = () => {
    const view = boxRef.current;
    if (view) measureBox(view, (box) => setPlace(tipPlace(box, window)));
  };
  const hide = () => {
    clearTimeout(timerRef.current);
    setPlace(undefined);
  };
  const showForAMoment = () => {
    show();
    clearTimeout(timerRef.current);
    timerRef.current = setTimeout(hide, LONG_PRESS_TIP_MS);
  };
  // The focus a click or a tap leaves on the control is not the keyboard's: no tip for it.
  const showForKeys = () => {
    if (document.activeElement?.matches(':focus-visible')) show();
  };
  const handlers: TooltipHandlers =
    Platform.OS === 'web'
      ? { onHoverIn: show, onHoverOut: hide, onFocus: showForKeys, onBlur: hide }
      : { onLongPress: showForAMoment };
  // The handlers read the box's ref only when called, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const control = children(handlers);
  return (
    <View ref={boxRef} style={style} collapsable={false}>
      {control}
      {place ? (
        <OverlayPortal>
          <View
            style={[styles.tip, place, { backgroundColor: colors.toast }]}
            pointerEvents="none"
            role="tooltip"
          >
            <Text style={[styles.text, { color: colors.onToast }]} numberOfLines={1}>
              {title}
            </Text>
          </View>
        </OverlayPortal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  text: { fontFamily: 'Regular', fontSize: 12 },
});
