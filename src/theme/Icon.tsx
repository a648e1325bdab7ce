import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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

// The first screen draws from this set, so it comes with the bundle.
const bundledSets: Partial<Record<IconSetKey, GlyphSet>> = {
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as GlyphSet,
};

// The other sets' glyph maps together weigh as much as the rest of the app, so each is fetched
// the first time something asks for it (the result screen's two MaterialIcons glyphs, Ionicons as
// the fallback). Each set is imported on its own: the package root would pull in every font.
const laterSets: Partial<Record<IconSetKey, () => Promise<{ default: unknown }>>> = {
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
  const known =
    iconSet !== undefined && (Object.hasOwn(bundledSets, iconSet) || Object.hasOwn(laterSets, iconSet));
  return known ? (iconSet as IconSetKey) : 'Ionicons';
}

/** Fetches a set ahead of its first use, so that its glyphs draw at once. */
export async function loadIconSet(key: IconSetKey): Promise<void> {
  const load = laterSets[key];
  if (load === undefined || loadedSets.has(key)) return;
  const module = await load();
  loadedSets.set(key, module.default as GlyphSet);
}

function useGlyphSet(key: IconSetKey): GlyphSet | undefined {
  const [, setLoaded] = useState(0);
  const ready = bundledSets[key] ?? loadedSets.get(key);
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
  const glyphs = useGlyphSet(resolveIconSetKey(iconSet));
  // A set still on its way keeps the glyph's room, so nothing moves when it arrives.
  return (
    <View style={style}>
      {glyphs ? createElement(glyphs, { name, size, color }) : <View style={{ width: size, height: size }} />}
    </View>
  );
}
