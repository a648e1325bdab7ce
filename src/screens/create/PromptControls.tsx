/*
 * Lays the rewrite's spinner and two icon buttons over a prompt box that the caller draws. It
 * holds no state: `prompt` decides whether there is anything to clear, `busy` locks and dims the
 * buttons, and presses go straight to the caller's handlers.
 */
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { Spinner } from '../../components/Spinner';
import { colors, radius, roles } from '../../theme';

type PromptControlsProps = {
  prompt: string;
  busy: boolean;
  onClear: () => void;
  /**
   * Can be called with an empty prompt, since `busy` alone disables the button.
   */
  onEnhance: () => void;
};

/** What lies over the prompt box: the rewrite's spinner, and the clear and enhance buttons. */
export function PromptControls({ prompt, busy, onClear, onEnhance }: PromptControlsProps) {
  // The overlay comes first so that the buttons are painted above it and stay visible, dimmed,
  // during a rewrite. A fragment adds no view of its own, so the absolute positions are measured
  // from the caller's container.
  return (
    <>
      {busy && (
        <View style={styles.busyOverlay} testID="prompt-busy">
          <Spinner />
        </View>
      )}
      {prompt !== '' && (
        <IconButton
          label="Clear prompt"
          iconSet="MaterialCommunityIcons"
          name="close-circle"
          size={24}
          color={colors.white}
          verticalReach={15}
          disabled={busy}
          onPress={onClear}
          style={[styles.clearButton, busy && styles.dimmed]}
        />
      )}
      <IconButton
        label="Enhance prompt"
        iconSet="MaterialCommunityIcons"
        name="auto-fix"
        size={28}
        box={32}
        color={colors.primary}
        verticalReach={15}
        disabled={busy}
        onPress={onEnhance}
        style={[styles.magicButton, busy && styles.dimmed]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
  busyOverlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.lg,
    backgroundColor: roles.busyOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyphs sit 15 units inside the box's corners.
  clearButton: { position: 'absolute', top: 15, right: 15 },
  magicButton: { position: 'absolute', bottom: 15, right: 15 },
});
