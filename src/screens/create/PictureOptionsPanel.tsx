/*
 * Draws the picture options as a row that folds out into a form, and keeps no state of its own:
 * the values and the open flag come in as props. An edit in any control is merged into the current
 * values and handed to the parent as a complete new set, which returns on the next render and
 * updates the control. The seed text is filtered on the way, and the shape goes through the shared
 * radio group, whose props the chips spread.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../components/Text';
import { useRadioGroup, type RadioOption } from '../../components/useRadioGroup';
import type { Shape } from '../../../protocol';
import { colors, minTouchTarget, radius, roles, spacing, typography } from '../../theme';
import { OptionSwitch } from './OptionSwitch';
import {
  maxLeaveOutLength,
  optionsSummary,
  seedBoxText,
  shapeChoices,
  type OptionValues,
} from './pictureOptions';

/**
 * Built once, since the choices are constant. Its order is the one the radio group is given, so it
 * has to match the order in which the chips are drawn.
 */
const shapeIds = shapeChoices.map((choice) => choice.id);

type PictureOptionsPanelProps = {
  values: OptionValues;
  /**
   * Receives the complete set of values, not just the changed field, so the parent can store it as
   * it is.
   */
  onChange: (values: OptionValues) => void;
  open: boolean;
  /**
   * Carries no value: the parent flips its own flag, and the panel stays as it was until `open`
   * changes.
   */
  onToggle: () => void;
};

/**
 * The "Options" row under the styles: closed, it names what has been changed; open, it holds the
 * shape, "Leave out", the seed and whether the picture is shown in Explore.
 */
export function PictureOptionsPanel({ values, onChange, open, onToggle }: PictureOptionsPanelProps) {
  // Merges into the values of this render. Make one call per event with all the fields that
  // change: a second call before the next render would start from the same old values and undo the
  // first.
  const set = (changed: Partial<OptionValues>) => onChange({ ...values, ...changed });
  const shapeGroup = useRadioGroup<Shape>({
    label: 'Shape',
    values: shapeIds,
    value: values.shape,
    onChange: (shape) => set({ shape }),
  });
  // Empty while open, because the controls themselves then show the state; the row's name falls
  // back to plain "Options" and the caption goes. Closed with a landscape shape and seed 42, it
  // reads "Landscape 4:3, Seed 42".
  const summary = open ? '' : optionsSummary(values);

  // Closing unmounts the form, and nothing typed is lost because the values live in the parent.
  // The seed box passes both its old and its new text to seedBoxText: typing "12a" leaves "12",
  // while "4294967296", one past the largest seed, leaves the box as it was. "Leave out" is stored
  // exactly as typed, with its length held by the input's maxLength.
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={summary === '' ? 'Options' : `Options: ${summary}`}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <View style={styles.toggleText}>
          <Text variant="title">Options</Text>
          {summary !== '' && (
            <Text variant="caption" tone="subtle" testID="options-summary">
              {summary}
            </Text>
          )}
        </View>
        <View style={[styles.chevron, open && styles.chevronOpen]} />
      </Pressable>

      {open && (
        <View style={styles.body}>
          <Text variant="label" tone="subtle">
            Shape
          </Text>
          <View style={styles.shapeRow} {...shapeGroup.groupProps}>
            {shapeChoices.map((choice) => (
              <ShapeChip
                key={choice.id}
                choice={choice}
                radio={shapeGroup.optionProps(choice.id, choice.label)}
              />
            ))}
          </View>

          <Text variant="label" tone="subtle">
            Leave out
          </Text>
          <TextInput
            style={[styles.input, styles.leaveOut]}
            value={values.leaveOut}
            onChangeText={(leaveOut) => set({ leaveOut })}
            multiline
            maxLength={maxLeaveOutLength}
            placeholder="Words the picture should not show"
            placeholderTextColor={colors.darkGrey}
            textAlignVertical="top"
            accessibilityLabel="Leave out"
          />

          <Text variant="label" tone="subtle">
            Seed
          </Text>
          <TextInput
            style={styles.input}
            value={values.seedText}
            onChangeText={(typed) => set({ seedText: seedBoxText(values.seedText, typed) })}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder="Random"
            placeholderTextColor={colors.darkGrey}
            accessibilityLabel="Seed"
            accessibilityHint="Random unless you set one"
          />
          <Text variant="caption" tone="muted">
            Random unless you set one
          </Text>

          <OptionSwitch
            label="Show in Explore"
            value={values.showInExplore}
            onChange={(showInExplore) => set({ showInExplore })}
          />
        </View>
      )}
    </View>
  );
}

type ShapeChipProps = { choice: (typeof shapeChoices)[number]; radio: RadioOption };

/**
 * One shape in the radio group. Role, name, checked state and press come from `radio`, and the
 * look is taken from the same checked state, so what is seen and what is announced can't drift
 * apart.
 */
function ShapeChip({ choice, radio }: ShapeChipProps) {
  const selected = radio['aria-checked'];
  const tint = selected ? colors.primary : colors.white;
  // The frame's outline, drawn at the shape's proportions inside a 24-unit square.
  const scale = 24 / Math.max(choice.width, choice.height);
  // The longer side fills the 24 units: portrait 3 by 4 gives a scale of 6 and a frame of 18 by
  // 24, landscape 24 by 18, square 24 by 24. The box around the frame stays 24 by 24 whatever the
  // shape, which keeps the labels of the chips level.
  return (
    <Pressable
      {...radio}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipUnselected,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.frameBox}>
        <View
          style={[
            styles.frame,
            { width: choice.width * scale, height: choice.height * scale, borderColor: tint },
          ]}
        />
      </View>
      <Text variant="label" color={tint}>
        {choice.label}
      </Text>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: chevronOpen replaces the whole transform, leaveOut
 * raises the minHeight set by input, and input spreads the typography first so that its own keys
 * win. frameBox has to stay the size that ShapeChip scales its frames to.
 */
const styles = StyleSheet.create({
  panel: { marginTop: spacing.xxl },
  toggle: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  toggleText: { flex: 1, gap: spacing.xxs },
  pressed: { opacity: 0.7 },
  // A chevron drawn as two sides of a turned square: down while closed, up while open.
  chevron: {
    width: 10,
    height: 10,
    marginRight: spacing.xs,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
  chevronOpen: { transform: [{ rotate: '225deg' }] },
  body: { marginTop: spacing.md, gap: spacing.sm },
  shapeRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  chip: {
    flex: 1,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  chipUnselected: { borderColor: roles.cardBorder, backgroundColor: colors.black },
  chipSelected: { borderColor: colors.primary, backgroundColor: roles.selectedCard },
  frameBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  frame: { borderWidth: 2, borderRadius: 2 },
  input: {
    ...typography.body,
    minHeight: minTouchTarget,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: roles.cardBorder,
    backgroundColor: colors.black,
    color: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  leaveOut: { minHeight: 72, marginBottom: spacing.sm },
});
