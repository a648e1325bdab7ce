import { Pressable, StyleSheet, Text } from 'react-native';

import type { StyleId, StyleOption } from '../../config/styleOptions';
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

type StyleCardProps = {
  style: StyleOption;
  selected: boolean;
  onSelect: (id: StyleId) => void;
};

export function StyleCard({ style, selected, onSelect }: StyleCardProps) {
  const tint = selected ? colors.primary : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={style.name}
      aria-selected={selected}
      onPress={() => onSelect(style.id)}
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
