import { type ReactNode, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** What the control inside passes on to show and hide the tip. */
export type TooltipHandlers = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
};

type Props = {
  title: string;
  /** Draws the control, spreading the handlers onto it. */
  children: (handlers: TooltipHandlers) => ReactNode;
};

/**
 * A short label above a control while the pointer rests on it or it has the keyboard focus, on
 * the web only. The control itself stays the one stop for Tab; the tip is never focusable.
 */
export function WebTooltip({ title, children }: Props) {
  const [isShown, setIsShown] = useState(false);
  const { colors } = useTheme();
  if (Platform.OS !== 'web') return <>{children({})}</>;
  const show = () => setIsShown(true);
  const hide = () => setIsShown(false);
  return (
    <View>
      {children({ onHoverIn: show, onHoverOut: hide, onFocus: show, onBlur: hide })}
      {isShown ? (
        <View
          style={[styles.tip, { backgroundColor: colors.inverseSurface }]}
          pointerEvents="none"
          role="tooltip"
        >
          <Text style={[styles.text, { color: colors.inverseOnSurface }]}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    bottom: '100%',
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  text: { fontFamily: 'Regular', fontSize: 12 },
});
