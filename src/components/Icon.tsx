import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { communityGlyphs } from './communityGlyphs.generated';
import { communitySubset, laterSets } from './iconFonts';

type GlyphProps = { name: string; size: number; color: string };
/** A component that draws one set's glyphs by name. */
export type GlyphSet = ComponentType<GlyphProps>;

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

const loadedSets = new Map<IconSetKey, GlyphSet>();
// One fetch per set, however many icons ask at once: each would otherwise make its own component.
const loadingSets = new Map<IconSetKey, Promise<void>>();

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
export function loadIconSet(key: IconSetKey): Promise<void> {
  let loading = loadingSets.get(key);
  if (loading === undefined) {
    loading = laterSets[key]().then(
      (glyphs) => void loadedSets.set(key, glyphs),
      (error: unknown) => {
        // A failed fetch is tried again by the next icon that asks.
        loadingSets.delete(key);
        throw error;
      },
    );
    loadingSets.set(key, loading);
  }
  return loading;
}

function useGlyphSet(key: IconSetKey, name: string): GlyphSet | undefined {
  const [, setLoaded] = useState(0);
  const fromSubset = key === 'MaterialCommunityIcons' && Object.hasOwn(communityGlyphs, name);
  const ready = fromSubset ? communitySubset : loadedSets.get(key);
  useEffect(() => {
    if (ready !== undefined) return;
    let mounted = true;
    // A set that cannot be fetched (offline) keeps its layout space; the next mount asks again.
    loadIconSet(key).then(
      () => mounted && setLoaded((count) => count + 1),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [key, ready]);
  return ready;
}

export function Icon({ iconSet, name, size = 24, color = '#000', style }: IconProps) {
  const glyphs = useGlyphSet(resolveIconSetKey(iconSet), name);
  // A set still on its way keeps the glyph's layout space, so nothing moves when it arrives.
  const drawn = glyphs ? (
    createElement(glyphs, { name, size, color })
  ) : (
    <View style={{ width: size, height: size }} />
  );
  // A view of its own only where a style asks for one: the first screen alone draws a dozen icons.
  return style === undefined ? drawn : <View style={style}>{drawn}</View>;
}
