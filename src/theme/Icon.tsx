import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';
import { createElement, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type GlyphProps = { name: string; size: number; color: string };

// Each set is imported on its own: the package root would pull every font into the bundle.
const iconSets = {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialIcons,
  MaterialCommunityIcons,
  Octicons,
  Zocial,
  SimpleLineIcons,
} as unknown as Record<IconSetKey, ComponentType<GlyphProps>>;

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

export type IconProps = {
  iconSet?: IconSetKey | (string & {});
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** Exact, case-sensitive lookup; anything unknown falls back to Ionicons. */
export function resolveIconSet(iconSet: string | undefined): ComponentType<GlyphProps> {
  if (iconSet !== undefined && Object.prototype.hasOwnProperty.call(iconSets, iconSet)) {
    return iconSets[iconSet as IconSetKey];
  }
  return iconSets.Ionicons;
}

export function Icon({ iconSet, name, size = 24, color = '#000', style }: IconProps) {
  // The sets are module-level components, so picking one per render creates nothing new.
  return <View style={style}>{createElement(resolveIconSet(iconSet), { name, size, color })}</View>;
}
