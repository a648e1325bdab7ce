import {
  StyleSheet,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { roles, typography, type TextTone, type TypographyVariant } from '../theme';

type TextProps = NativeTextProps & {
  /** Size and weight, by role. */
  variant: TypographyVariant;
  /** The colour by what the text says, on the app's dark background. */
  tone?: TextTone;
  /**
   * A colour the text roles have no word for: a surface's own (the banner's, the web alert's, a
   * button's label) or one that follows a selection (a style card's tint). It wins over `tone`.
   */
  color?: string;
};

/** The app's text: a size from the type scale and a colour from the text roles. */
export function Text({ variant, tone = 'default', color, style, ...props }: TextProps) {
  return <NativeText {...props} style={[variants[variant], colorStyle(color ?? roles.text[tone]), style]} />;
}

const variants = StyleSheet.create(typography);

// Each colour's style is made once: react-native-web turns a style written in the render into CSS
// again at every render, and a made one only once. The colours come from the theme, so they are few.
const colorStyles = new Map<string, TextStyle>();

function colorStyle(color: string): TextStyle {
  let made = colorStyles.get(color);
  if (made === undefined) {
    made = StyleSheet.create({ text: { color } }).text;
    colorStyles.set(color, made);
  }
  return made;
}
