/**
 * What makes a Pressable a button for everybody: its role, its name, and a disabled state that
 * both ignores presses and is announced (react-native-web maps only the aria-* form).
 */
export function buttonProps(label: string, onPress: () => void, disabled = false) {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    'aria-disabled': disabled,
    disabled,
    onPress,
  } as const;
}
