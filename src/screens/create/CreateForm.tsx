/*
 * Lays out the prompt box with its buttons, the grid of style cards and whatever the caller adds
 * below, all in one scroll view. It keeps no state: the prompt, the busy flag and the chosen style
 * come in as props, and each change goes out through a callback, to be seen here once the caller
 * passes the new value back. The style group supplies the accessibility props of the grid and of
 * each card.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/Text';
import type { useRadioGroup } from '../../components/useRadioGroup';
import { styleOptions, type StyleId } from '../../config/styleOptions';
import { colors, radius, spacing, typography } from '../../theme';
import { PromptControls } from './PromptControls';
import { styleCardLabel } from './styleCardParts';
import { StyleCard } from './StyleCard';

/**
 * The browser's form imports this type too, so a changed prop concerns both forms.
 */
export type CreateFormProps = {
  prompt: string;
  /**
   * Gets the box's whole new text, not the typed part. The box is controlled, so the caller has to
   * store the text for it to show.
   */
  onChangePrompt: (text: string) => void;
  /** A rewrite of the prompt is under way: the box and its buttons wait. */
  busy: boolean;
  onClear: () => void;
  onEnhance: () => void;
  /**
   * Made by the caller's `useRadioGroup`, which holds the chosen style. `groupProps` belongs on
   * the element around the cards, and `optionProps` is called once per card with its id and label.
   */
  styleGroup: ReturnType<typeof useRadioGroup<StyleId>>;
  /** The most the box takes. */
  maxLength: number;
  /** What follows the styles (the picture's options). */
  children?: ReactNode;
};

/** The Create screen's scrolling part: the prompt box, the style cards and what follows them. */
export function CreateForm({
  prompt,
  onChangePrompt,
  busy,
  onClear,
  onEnhance,
  styleGroup,
  maxLength,
  children,
}: CreateFormProps) {
  // Taps are "handled" so that, with the keyboard open, a button or card takes the first tap
  // instead of losing it to closing the keyboard.
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.promptBox}>
        <TextInput
          style={[styles.promptInput, busy && styles.dimmed]}
          value={prompt}
          onChangeText={onChangePrompt}
          editable={!busy}
          multiline
          maxLength={maxLength}
          placeholder="Describe what you want to create..."
          placeholderTextColor={colors.darkGrey}
          textAlignVertical="top"
          accessibilityLabel="Prompt"
        />
        <PromptControls prompt={prompt} busy={busy} onClear={onClear} onEnhance={onEnhance} />
      </View>

      <Text variant="title" style={styles.sectionTitle} accessibilityRole="header">
        Choose Style
      </Text>
      <View style={styles.styleGrid} {...styleGroup.groupProps}>
        {styleOptions.map((option) => (
          <StyleCard
            key={option.id}
            style={option}
            radio={styleGroup.optionProps(option.id, styleCardLabel(option))}
          />
        ))}
      </View>
      {children}
    </ScrollView>
  );
}

/**
 * The input's bottom padding of 56 and right padding of 48 keep typed text clear of the buttons
 * over the box. `elevation` gives Android a shadow, where the shadow offset and radius are not
 * used.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.xl, paddingBottom: 100 },
  promptBox: { position: 'relative' },
  promptInput: {
    ...typography.body,
    minHeight: 160,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.black,
    color: colors.white,
    paddingTop: spacing.lg,
    paddingBottom: 56,
    paddingLeft: spacing.lg,
    paddingRight: 48,
    shadowColor: colors.primary,
    shadowOpacity: 0.35,
    shadowRadius: spacing.md,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  dimmed: { opacity: 0.5 },
  sectionTitle: { marginTop: spacing.xxl, marginBottom: spacing.lg },
  styleGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.lg },
});
