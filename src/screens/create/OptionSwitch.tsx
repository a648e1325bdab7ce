import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { radioKeyProps } from '../../components/radioKeys';
import type { RadioKeyEvent } from '../../components/radioKeyTypes';
import { colors, minTouchTarget, spacing } from '../../theme';

type OptionSwitchProps = {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

/**
 * A labelled on/off switch whose whole row is the press target. React Native's own Switch is a
 * 40 by 20 target on the web, and its label would be a second element beside it; here the row is
 * one switch with a name and a checked state. react-native-web presses a row on Enter but not on
 * Space (modules/usePressEvents/PressResponder.js), which a switch answers to: the radio group's
 * key edge gives it that key on the web and nothing on the phones.
 */
export function OptionSwitch({ label, value, onChange }: OptionSwitchProps) {
  const toggle = () => onChange(!value);
  const handleKey = (event: RadioKeyEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={toggle}
      {...radioKeyProps(true, handleKey)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text variant="body" style={styles.label}>
        {label}
      </Text>
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const trackWidth = 44;
const thumbSize = 22;
const thumbInset = 2;

const styles = StyleSheet.create({
  row: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: { opacity: 0.7 },
  label: { flex: 1 },
  track: {
    width: trackWidth,
    height: thumbSize + 2 * thumbInset,
    borderRadius: (thumbSize + 2 * thumbInset) / 2,
    padding: thumbInset,
  },
  trackOn: { backgroundColor: colors.primary },
  trackOff: { backgroundColor: colors.darkGrey },
  thumb: {
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: colors.white,
  },
  thumbOn: { marginLeft: trackWidth - thumbSize - 2 * thumbInset },
});
