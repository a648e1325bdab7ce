import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

type FeedbackDialogProps = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
};

/** Drawn light on purpose, unlike the rest of the app. A tap on the dimmed area does nothing. */
export function FeedbackDialog({ visible, text, onChangeText, onClose, onSubmit }: FeedbackDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={onChangeText}
            multiline
            textAlignVertical="top"
            placeholder="Enter your feedback"
            placeholderTextColor="#8E8E93"
            accessibilityLabel="Feedback"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            onPress={onSubmit}
            style={styles.submit}
          >
            <Text style={styles.submitText}>Submit</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20, alignItems: 'center', gap: 16 },
  field: {
    height: 100,
    width: 200,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 8,
    padding: 8,
    color: '#000000',
  },
  submit: { backgroundColor: '#007AFF', borderRadius: 8, paddingVertical: 10, paddingHorizontal: 24 },
  submitText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
});
