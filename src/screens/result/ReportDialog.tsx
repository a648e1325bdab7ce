import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { IconButton } from '../../components/IconButton';
import { colors } from '../../theme/colors';
import { radius, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

export type ReportReason = 'accuracy' | 'inappropriate';

export const reportReasons: readonly { value: ReportReason; label: string }[] = [
  { value: 'accuracy', label: 'Result is not accurate' },
  { value: 'inappropriate', label: 'Inappropriate Content' },
];

type ReportDialogProps = {
  visible: boolean;
  onClose: () => void;
  onSubmit: (reason: ReportReason) => void;
};

/** Collects one reason; the owner decides what a report does. The choice survives hiding. */
export function ReportDialog({ visible, onClose, onSubmit }: ReportDialogProps) {
  const [selected, setSelected] = useState<ReportReason | null>(null);

  const handleSubmit = () => {
    if (selected === null) return;
    onSubmit(selected);
    onClose();
    setSelected(null);
  };

  return (
    <Dialog visible={visible} onClose={onClose} closeOnBackdrop boxStyle={styles.box}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Report Content
        </Text>
        <IconButton
          label="Close"
          iconSet="MaterialIcons"
          name="close"
          size={24}
          color={colors.white}
          onPress={onClose}
        />
      </View>

      {reportReasons.map((reason) => {
        const isSelected = reason.value === selected;
        return (
          <Pressable
            key={reason.value}
            accessibilityRole="button"
            accessibilityLabel={reason.label}
            aria-selected={isSelected}
            onPress={() => setSelected(reason.value)}
            style={styles.reasonRow}
          >
            <View style={styles.selector}>{isSelected && <View style={styles.selectorDot} />}</View>
            <Text style={styles.reasonLabel}>{reason.label}</Text>
          </Pressable>
        );
      })}

      <Button
        label="Submit"
        preset="dialog"
        disabled={selected === null}
        disabledLook="grey"
        onPress={handleSubmit}
        style={styles.submit}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '80%',
    maxWidth: 400,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xxs,
  },
  title: { ...typography.title, color: colors.white },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  selector: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectorDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  reasonLabel: { ...typography.body, color: colors.white },
  submit: { marginTop: spacing.sm },
});
