import { Pressable, StyleSheet, Text } from 'react-native';

import type { StyleOption } from '../../config/styleOptions';
import type { RadioOption } from '../../components/useRadioGroup';
import { colors, roles } from '../../theme/colors';
import { radius, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../components/Icon';
import { startWindowWidth } from '../../theme/windowWidth';

/** Two cards and their gap fit the row inside the screen's 20-unit insets. */
export function styleCardWidth(windowWidth: number): number {
  return (windowWidth - 60) / 2;
}

const cardWidth = styleCardWidth(startWindowWidth);

/** The card's accessible name: all that it shows, so speech and sight agree. */
export const styleCardLabel = (style: StyleOption) => `${style.name} ${style.description}`;

type StyleCardProps = {
  style: StyleOption;
  /** The card is one option of the style group: its role, checked state and press. */
  radio: RadioOption;
};

export function StyleCard({ style, radio }: StyleCardProps) {
  const selected = radio['aria-checked'];
  const tint = selected ? colors.primary : colors.white;
  return (
    <Pressable
      {...radio}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.selected : styles.unselected,
        { width: cardWidth },
        pressed && styles.pressed,
      ]}
    >
      <Icon iconSet="MaterialCommunityIcons" name={style.icon} size={28} color={tint} />
      <Text style={[styles.name, { color: tint }]}>{style.name}</Text>
      <Text style={styles.description}>{style.description}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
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
  name: typography.button,
  description: { ...typography.caption, textAlign: 'center', color: colors.darkGrey },
});
