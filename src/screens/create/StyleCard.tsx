/*
 * Draws one picture style as a pressable card with an icon, a name and a description. The style
 * group's radio props bring its behaviour, and their checked state picks the border, background
 * and tint, so the card needs no selection state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import type { RadioOption } from '../../components/useRadioGroup';
import type { StyleOption } from '../../config/styleOptions';
import { colors, radius, roles, spacing } from '../../theme';
import { startWindowWidth } from '../../theme/windowWidth';
import { styleCardWidth } from './styleCardParts';

/**
 * Worked out once when the module loads, so a later change of the window's width does not resize
 * the cards. A 360 window gives 150.
 */
const cardWidth = styleCardWidth(startWindowWidth);

type StyleCardProps = {
  style: StyleOption;
  /** The card is one option of the style group: its role, checked state and press. */
  radio: RadioOption;
};

export function StyleCard({ style, radio }: StyleCardProps) {
  const selected = radio['aria-checked'];
  const tint = selected ? colors.primary : colors.white;
  // `style` comes after the spread so that the card's own look wins over any style in `radio`.
  return (
    <Pressable
      {...radio}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.selected : styles.unselected,
        pressed && styles.pressed,
      ]}
    >
      <Icon iconSet="MaterialCommunityIcons" name={style.icon} size={28} color={tint} />
      <Text variant="button" color={tint}>
        {style.name}
      </Text>
      <Text variant="caption" tone="muted" style={styles.description}>
        {style.description}
      </Text>
    </Pressable>
  );
}

/**
 * Both states keep the same 1-unit border and differ in colour alone, so selecting a card does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  card: {
    width: cardWidth,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
  },
  unselected: { borderColor: roles.cardBorder, backgroundColor: colors.black },
  selected: { borderColor: colors.primary, backgroundColor: roles.selectedCard },
  pressed: { opacity: 0.7 },
  description: { textAlign: 'center' },
});
