// The app's two icon sets, drawn from fonts that hold only the glyphs it uses (see
// scripts/subset-icons.js), rather than the whole Material Design fonts.
import createIconSet from '@expo/vector-icons/createIconSet';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './iconGlyphs';

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

export const CommunityIcon = createIconSet(
  COMMUNITY_GLYPHS,
  'community-icons-subset',
  require('../assets/fonts/CommunityIconsSubset.ttf'),
);

export const MaterialIcon = createIconSet(
  MATERIAL_GLYPHS,
  'material-icons-subset',
  require('../assets/fonts/MaterialIconsSubset.ttf'),
);

export function isCommunityIconName(name: string): name is CommunityIconName {
  return Object.hasOwn(COMMUNITY_GLYPHS, name);
}
