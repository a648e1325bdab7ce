import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, minTouchTarget, radius, roles, spacing } from '../theme';
import { buttonProps } from './buttonProps';
import { Icon, type IconSetKey } from './Icon';
import { Text } from './Text';

/**
 * How the button sits in its screen: `bar` fills the bottom bar (Generate, Save), `dialog` ends a
 * dark dialog, `inline` stands in the middle of a view (Retry), `light` ends the light dialog,
 * `small` sits in a row above a screen's content (the galleries' Refresh).
 */
export type ButtonPreset = 'bar' | 'dialog' | 'inline' | 'light' | 'small';

/** What a disabled button looks like: as enabled, dark grey, or dark grey at half opacity. */
export type DisabledLook = 'unchanged' | 'grey' | 'dimmedGrey';

type ButtonProps = {
  label: string;
  onPress: () => void;
  preset: ButtonPreset;
  disabled?: boolean;
  disabledLook?: DisabledLook;
  /** The label's colour, and the glyph's. */
  labelColor?: string;
  icon?: { iconSet: IconSetKey; name: string; position: 'leading' | 'trailing' };
  style?: StyleProp<ViewStyle>;
};

/** The app's filled button: role, label and disabled state are given to assistive technology. */
export function Button({
  label,
  onPress,
  preset,
  disabled = false,
  disabledLook = 'grey',
  labelColor = preset === 'light' ? roles.feedback.actionText : colors.white,
  icon,
  style,
}: ButtonProps) {
  const glyph = icon && <Icon iconSet={icon.iconSet} name={icon.name} size={24} color={labelColor} />;
  return (
    <Pressable
      {...buttonProps(label, onPress, disabled)}
      style={[styles.button, presets[preset], disabled && disabledLooks[disabledLook], style]}
    >
      {icon?.position === 'leading' && glyph}
      <Text variant="button" color={labelColor} style={preset === 'light' && styles.lightLabel}>
        {label}
      </Text>
      {icon?.position === 'trailing' && glyph}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
  },
  lightLabel: { fontWeight: 'bold' },
});

const presets = StyleSheet.create({
  bar: { paddingVertical: spacing.lg, borderRadius: radius.lg },
  dialog: { paddingVertical: 14, borderRadius: radius.md },
  inline: { paddingVertical: spacing.md, paddingHorizontal: spacing.xxl, borderRadius: radius.md },
  light: {
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: radius.sm,
    backgroundColor: roles.feedback.action,
  },
  // Smaller than the others to look at, never to hit.
  small: { minHeight: minTouchTarget, paddingHorizontal: spacing.lg, borderRadius: radius.md },
});

const disabledLooks: Record<DisabledLook, ViewStyle | null> = StyleSheet.create({
  unchanged: {},
  grey: { backgroundColor: colors.darkGrey },
  dimmedGrey: { backgroundColor: colors.darkGrey, opacity: 0.5 },
});
