import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Icon } from '../../theme/Icon';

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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          testID="report-backdrop"
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
        />
        <View style={styles.box} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Report Content
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Icon iconSet="MaterialIcons" name="close" size={24} color={colors.white} />
            </Pressable>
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

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            aria-disabled={selected === null}
            disabled={selected === null}
            onPress={handleSubmit}
            style={[styles.submit, { backgroundColor: selected === null ? colors.darkGrey : colors.primary }]}
          >
            <Text style={styles.submitText}>Submit</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: {
    width: '80%',
    maxWidth: 400,
    borderRadius: 16,
    padding: 20,
    gap: 12,
    backgroundColor: colors.background,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { color: colors.white, fontSize: 18, fontWeight: '600' },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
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
  reasonLabel: { color: colors.white, fontSize: 16 },
  submit: { marginTop: 8, paddingVertical: 14, borderRadius: 12, alignItems: 'center' },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
