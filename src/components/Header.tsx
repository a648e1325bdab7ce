import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';

type HeaderProps = { title: string };

export function Header({ title }: HeaderProps) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 70,
    paddingHorizontal: spacing.xl,
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: { ...typography.screenTitle, color: colors.white },
});
