import { useRef } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';

import { colors, minTouchTarget, radius, spacing, typography } from '../theme';
import { IconButton } from './IconButton';

type SearchFieldProps = {
  /** What a screen reader calls the field, such as "Search prompts". */
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key, or Enter. */
  onSubmit: () => void;
  /** The clear button, or Escape in a field that holds text. */
  onClear: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A one-line search box with a clear button while it holds text. It is a search field to
 * assistive technology on every platform (the "searchbox" role is iOS's search field trait and
 * Android's search role, in React Native's RCTViewManager.m and ReactAccessibilityDelegate.kt),
 * and its box is a search landmark in the browser.
 */
export function SearchField({
  label,
  placeholder,
  value,
  onChangeText,
  onSubmit,
  onClear,
  style,
}: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  const clear = () => {
    onClear();
    // The button goes with the text: the keys stay in the field rather than fall to the page.
    input.current?.focus();
  };
  const handleKeyPress = ({ nativeEvent }: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (nativeEvent.key === 'Escape' && value !== '') onClear();
  };
  return (
    <View style={[styles.box, style]} accessibilityRole={landmark}>
      <TextInput
        ref={input}
        role="searchbox"
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.darkGrey}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        onKeyPress={handleKeyPress}
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        // A phone's search key puts the keyboard away, so that the pictures found show; in the
        // browser Enter leaves the keys in the field (react-native-web blurs a one-line field on
        // Enter unless told not to: handleKeyDown in its TextInput).
        blurOnSubmit={keepsFocusOnSubmit}
        style={styles.input}
      />
      {value !== '' && (
        <IconButton
          label="Clear search"
          iconSet="MaterialCommunityIcons"
          name="close-circle"
          size={20}
          color={colors.lightGrey}
          onPress={clear}
          style={styles.clear}
        />
      )}
    </View>
  );
}

const keepsFocusOnSubmit = Platform.select({ web: false });
// A container's search role means a search field to the phones' readers, so it is the browser's only.
const landmark = Platform.select({ web: 'search' as const });

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchTarget,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.darkGrey,
    backgroundColor: colors.black,
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    gap: spacing.sm,
  },
  input: {
    ...typography.body,
    flex: 1,
    minWidth: 0,
    color: colors.white,
    paddingVertical: spacing.sm,
  },
  clear: { flexShrink: 0 },
});
