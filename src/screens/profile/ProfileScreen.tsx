import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showMessage } from '../../components/FlashBanner';
import { showAlert } from '../../device/alert';
import { copyText } from '../../device/clipboard';
import { userIdState } from '../../service/userIdState';
import { colors } from '../../theme/colors';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { FeedbackDialog } from './FeedbackDialog';
import { shortenUserId } from './shortenUserId';
import { logError } from '../../lib/log';

export function ProfileScreen() {
  // The start gate opens the tabs only once the ID is in the cell.
  const userId = useAtomValue(userIdState) ?? '';
  const [dialogShown, setDialogShown] = useState(false);
  const [feedback, setFeedback] = useState('');

  const handleCopyUserId = async () => {
    try {
      await copyText(userId);
    } catch (error) {
      logError('Failed to copy user ID:', error);
      return;
    }
    showMessage({ message: 'User ID copied', type: 'success' });
  };

  // The feedback goes nowhere: the user is thanked and the text forgotten.
  const handleSubmitFeedback = () => {
    showAlert('Success', 'Thanks for your feedback!');
    setDialogShown(false);
    setFeedback('');
  };

  return (
    <Screen title="Profile">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>User ID</Text>
        <View style={styles.idRow}>
          <Text style={styles.userId} testID="shown-user-id">
            {shortenUserId(userId)}
          </Text>
          <IconButton
            label="Copy user ID"
            iconSet="MaterialCommunityIcons"
            name="content-copy"
            size={20}
            color={colors.primary}
            onPress={handleCopyUserId}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Any feedback?"
          onPress={() => setDialogShown(true)}
        >
          <Text style={styles.feedbackLink}>Any feedback?</Text>
        </Pressable>
      </ScrollView>
      <FeedbackDialog
        visible={dialogShown}
        text={feedback}
        onChangeText={setFeedback}
        onClose={() => setDialogShown(false)}
        onSubmit={handleSubmitFeedback}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xl, gap: spacing.md },
  sectionTitle: { ...typography.label, color: colors.darkGrey },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  userId: { ...typography.body, color: colors.lightGrey, fontWeight: 'bold' },
  feedbackLink: { ...typography.label, color: colors.darkGrey, marginTop: spacing.md },
});
