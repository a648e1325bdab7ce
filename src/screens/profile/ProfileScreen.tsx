import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { showMessage } from '../../components/FlashBanner';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { TitleRow } from '../../components/TitleRow';
import { showAlert } from '../../device/alert';
import { copyText } from '../../device/clipboard';
import { logError } from '../../lib/log';
import { userIdState } from '../../service/identity/userIdState';
import { colors, spacing } from '../../theme';
import { FeedbackDialog } from './FeedbackDialog';
import { shortenUserId } from './shortenUserId';

export function ProfileScreen() {
  // The start gate opens the tabs only once the ID is in the atom.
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
        <Text variant="label" tone="muted" accessibilityRole="header">
          User ID
        </Text>
        <TitleRow
          layout="packed"
          title={
            <Text variant="body" tone="subtle" style={styles.userId} testID="shown-user-id">
              {shortenUserId(userId)}
            </Text>
          }
          trailing={
            <IconButton
              label="Copy user ID"
              iconSet="MaterialCommunityIcons"
              name="content-copy"
              size={20}
              color={colors.primary}
              onPress={handleCopyUserId}
            />
          }
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Any feedback?"
          onPress={() => setDialogShown(true)}
        >
          <Text variant="label" tone="muted" style={styles.feedbackLink}>
            Any feedback?
          </Text>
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
  userId: { fontWeight: 'bold' },
  feedbackLink: { marginTop: spacing.md },
});
