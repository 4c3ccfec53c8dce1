import { StyleSheet } from 'react-native';

import { lightColors } from '../theme';

import { CommunityIcon, isCommunityIconName } from './appIcons';

/** What Paper hands its icon renderer. */
export type IconProps = {
  name: string;
  /** Paper always passes one: the caller's, or its theme's text colour. */
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icons drawn from the same Material Design glyphs, but hidden from assistive technology:
 * every icon sits in a control that carries its own label or next to a text that says the same,
 * while Paper's own renderer marks each glyph on the web as an image without a name.
 */
export function DecorativeIcon({
  name,
  color = lightColors.icon,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  return (
    <CommunityIcon
      name={isCommunityIconName(name) ? name : 'help-circle-outline'}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      isDecorative
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
