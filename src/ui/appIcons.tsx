// The app's two icon sets, drawn from fonts that hold only the glyphs it uses (see
// scripts/subset-icons.js), rather than the whole Material Design fonts. A glyph is a character of
// its font in a plain text; the fonts are loaded once with the text fonts (shell/textFonts.ts), so
// an icon has nothing to check or load of its own when it is drawn.
import { Text, type TextProps } from 'react-native';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** The font family of each set, as the fonts are registered. */
export const ICON_FONT_FAMILIES = {
  community: 'community-icons-subset',
  material: 'material-icons-subset',
} as const;

type IconProps<Name> = TextProps & {
  name: Name;
  size?: number;
  color?: string;
  /**
   * Hidden from assistive technology: the icon sits in a control that carries its own label, or
   * next to a text that says the same (the glyph is a private-use character, read as noise).
   */
  isDecorative?: boolean;
};

const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

function glyphIcon<Name extends string>(glyphs: Record<Name, number>, fontFamily: string) {
  return function GlyphIcon({
    name,
    size = 12,
    color,
    style,
    isDecorative = false,
    ...rest
  }: IconProps<Name>) {
    const glyph = glyphs[name];
    return (
      <Text
        selectable={false}
        {...(isDecorative ? HIDDEN : undefined)}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph === undefined ? '' : String.fromCodePoint(glyph)}
      </Text>
    );
  };
}

export const CommunityIcon = glyphIcon(COMMUNITY_GLYPHS, ICON_FONT_FAMILIES.community);
export const MaterialIcon = glyphIcon(MATERIAL_GLYPHS, ICON_FONT_FAMILIES.material);

export function isCommunityIconName(name: string): name is CommunityIconName {
  return Object.hasOwn(COMMUNITY_GLYPHS, name);
}
