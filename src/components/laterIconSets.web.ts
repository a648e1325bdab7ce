import type { GlyphSet, IconSetKey } from './Icon';
import { fontGlyphSet, singleFace, type Face, type FontFile, type GlyphMap } from './iconFonts.web';

type Loaded<T> = Promise<{ default: T }>;

/** A whole set with one font: its glyph map and its file, each fetched on first use. */
function singleFontSet(family: string, glyphMap: () => Loaded<unknown>, file: () => Loaded<FontFile>) {
  return async () => {
    const [map, font] = await Promise.all([glyphMap(), file()]);
    return singleFace(map.default as GlyphMap, { family, file: font.default });
  };
}

/**
 * FontAwesome5 has a font per style. As in @expo/vector-icons, a glyph is drawn in the regular
 * style where that style has it, else in the first style that does (brands, then solid).
 */
async function fontAwesome5(): Promise<GlyphSet> {
  const [map, meta, regular, solid, brand] = await Promise.all([
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json'),
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json'),
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
    import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  ]);
  const faces: Record<string, Face> = {
    regular: { family: 'FontAwesome5Free-Regular', file: regular.default },
    solid: { family: 'FontAwesome5Free-Solid', file: solid.default },
    brands: { family: 'FontAwesome5Free-Brand', file: brand.default },
  };
  // Each glyph's face, worked out once: regular first, then the styles in the package's order.
  const glyphsByStyle = meta.default as Readonly<Record<string, readonly string[]>>;
  const faceByName = new Map<string, Face>();
  for (const style of ['regular', ...Object.keys(glyphsByStyle)]) {
    const face = faces[style];
    if (face === undefined) continue;
    for (const name of glyphsByStyle[style] ?? []) if (!faceByName.has(name)) faceByName.set(name, face);
  }
  return fontGlyphSet(
    map.default as GlyphMap,
    Object.values(faces),
    (name) => faceByName.get(name) ?? faces.regular!,
  );
}

export const laterSets: Record<IconSetKey, () => Promise<GlyphSet>> = {
  MaterialCommunityIcons: singleFontSet(
    'material-community',
    () =>
      import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    () =>
      import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ),
  Ionicons: singleFontSet(
    'ionicons',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  ),
  MaterialIcons: singleFontSet(
    'material',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
  AntDesign: singleFontSet(
    'anticon',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
  ),
  Entypo: singleFontSet(
    'entypo',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  ),
  EvilIcons: singleFontSet(
    'evilicons',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/EvilIcons.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/EvilIcons.ttf'),
  ),
  Feather: singleFontSet(
    'feather',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
  ),
  FontAwesome: singleFontSet(
    'FontAwesome',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ),
  FontAwesome5: fontAwesome5,
  Fontisto: singleFontSet(
    'Fontisto',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Fontisto.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf'),
  ),
  Foundation: singleFontSet(
    'foundation',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Foundation.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf'),
  ),
  Octicons: singleFontSet(
    'octicons',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Octicons.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Octicons.ttf'),
  ),
  Zocial: singleFontSet(
    'zocial',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Zocial.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Zocial.ttf'),
  ),
  SimpleLineIcons: singleFontSet(
    'simple-line-icons',
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json'),
    () => import('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/SimpleLineIcons.ttf'),
  ),
};
