import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type GlyphProps = { name: string; size: number; color: string };
type GlyphSet = ComponentType<GlyphProps>;

export type IconSetKey =
  | 'AntDesign'
  | 'Entypo'
  | 'EvilIcons'
  | 'Feather'
  | 'FontAwesome'
  | 'FontAwesome5'
  | 'Fontisto'
  | 'Foundation'
  | 'Ionicons'
  | 'MaterialIcons'
  | 'MaterialCommunityIcons'
  | 'Octicons'
  | 'Zocial'
  | 'SimpleLineIcons';

// The glyphs the app's own screens draw, with their code points in the MaterialCommunityIcons
// font. They come with the bundle under the same font as the full set, which is fetched only
// when another of its glyphs is asked for: its glyph map alone outweighs the rest of the app.
const communityGlyphs = {
  palette: 984024,
  compass: 983435,
  history: 983770,
  'face-man-profile': 984644,
  'close-circle': 983385,
  'auto-fix': 983144,
  'arrow-right': 983124,
  image: 983785,
  brush: 983267,
  account: 983044,
  camera: 983296,
  'emoticon-happy-outline': 983541,
  'star-outline': 984274,
  'arrow-left': 983117,
  download: 983514,
  'content-copy': 983439,
};
const communitySubset = createIconSet(
  communityGlyphs,
  'material-community',
  communityFont,
) as unknown as GlyphSet;

// Whole sets are fetched the first time something asks for them (the result screen's two
// MaterialIcons glyphs, Ionicons as the fallback). Each is imported on its own: the package root
// would pull in every font.
const laterSets: Partial<Record<IconSetKey, () => Promise<{ default: unknown }>>> = {
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
  Entypo: () => import('@expo/vector-icons/Entypo'),
  EvilIcons: () => import('@expo/vector-icons/EvilIcons'),
  Feather: () => import('@expo/vector-icons/Feather'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
  Zocial: () => import('@expo/vector-icons/Zocial'),
  SimpleLineIcons: () => import('@expo/vector-icons/SimpleLineIcons'),
};

const loadedSets = new Map<IconSetKey, GlyphSet>();

export type IconProps = {
  iconSet?: IconSetKey | (string & {});
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** Exact, case-sensitive lookup; anything unknown falls back to Ionicons. */
export function resolveIconSetKey(iconSet: string | undefined): IconSetKey {
  const known = iconSet !== undefined && Object.hasOwn(laterSets, iconSet);
  return known ? (iconSet as IconSetKey) : 'Ionicons';
}

/** Fetches a set ahead of its first use, so that its glyphs draw at once. */
export async function loadIconSet(key: IconSetKey): Promise<void> {
  const load = laterSets[key];
  if (load === undefined || loadedSets.has(key)) return;
  const module = await load();
  loadedSets.set(key, module.default as GlyphSet);
}

function useGlyphSet(key: IconSetKey, name: string): GlyphSet | undefined {
  const [, setLoaded] = useState(0);
  const fromSubset = key === 'MaterialCommunityIcons' && Object.hasOwn(communityGlyphs, name);
  const ready = fromSubset ? communitySubset : loadedSets.get(key);
  useEffect(() => {
    if (ready !== undefined || laterSets[key] === undefined) return;
    let mounted = true;
    loadIconSet(key).then(() => {
      if (mounted) setLoaded((count) => count + 1);
    });
    return () => {
      mounted = false;
    };
  }, [key, ready]);
  return ready;
}

export function Icon({ iconSet, name, size = 24, color = '#000', style }: IconProps) {
  const glyphs = useGlyphSet(resolveIconSetKey(iconSet), name);
  // A set still on its way keeps the glyph's room, so nothing moves when it arrives.
  return (
    <View style={style}>
      {glyphs ? createElement(glyphs, { name, size, color }) : <View style={{ width: size, height: size }} />}
    </View>
  );
}
