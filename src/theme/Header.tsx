import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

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
    paddingHorizontal: 20,
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  title: {
    fontSize: 24,
    fontWeight: '600',
    color: colors.white,
  },
});
