import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { communityGlyphs } from './communityGlyphs.generated';
import type { GlyphSet, IconSetKey } from './Icon';

// The glyphs the app's own screens draw, under the same font as the full set, which is fetched
// only when another of its glyphs is asked for: its glyph map alone outweighs the rest of the app.
export const communitySubset = createIconSet(
  communityGlyphs,
  'material-community',
  communityFont,
) as unknown as GlyphSet;

const fromPackage = (load: () => Promise<{ default: unknown }>) => () =>
  load().then((module) => module.default as GlyphSet);

// Whole sets are fetched the first time something asks for them. Each is imported on its own:
// the package root would pull in every font.
export const laterSets: Record<IconSetKey, () => Promise<GlyphSet>> = {
  MaterialCommunityIcons: fromPackage(() => import('@expo/vector-icons/MaterialCommunityIcons')),
  Ionicons: fromPackage(() => import('@expo/vector-icons/Ionicons')),
  MaterialIcons: fromPackage(() => import('@expo/vector-icons/MaterialIcons')),
  AntDesign: fromPackage(() => import('@expo/vector-icons/AntDesign')),
  Entypo: fromPackage(() => import('@expo/vector-icons/Entypo')),
  EvilIcons: fromPackage(() => import('@expo/vector-icons/EvilIcons')),
  Feather: fromPackage(() => import('@expo/vector-icons/Feather')),
  FontAwesome: fromPackage(() => import('@expo/vector-icons/FontAwesome')),
  FontAwesome5: fromPackage(() => import('@expo/vector-icons/FontAwesome5')),
  Fontisto: fromPackage(() => import('@expo/vector-icons/Fontisto')),
  Foundation: fromPackage(() => import('@expo/vector-icons/Foundation')),
  Octicons: fromPackage(() => import('@expo/vector-icons/Octicons')),
  Zocial: fromPackage(() => import('@expo/vector-icons/Zocial')),
  SimpleLineIcons: fromPackage(() => import('@expo/vector-icons/SimpleLineIcons')),
};
