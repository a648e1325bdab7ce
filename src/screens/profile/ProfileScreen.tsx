import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showMessage } from '../../app/FlashBanner';
import { showAlert } from '../../device/alert';
import { copyText } from '../../device/clipboard';
import { userIdState } from '../../service/userIdState';
import { colors } from '../../theme/colors';
import { Header } from '../../theme/Header';
import { Icon } from '../../theme/Icon';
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
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Header title="Profile" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle}>User ID</Text>
        <View style={styles.idRow}>
          <Text style={styles.userId} testID="shown-user-id">
            {shortenUserId(userId)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy user ID"
            onPress={handleCopyUserId}
            hitSlop={10}
          >
            <Icon iconSet="MaterialCommunityIcons" name="content-copy" size={20} color={colors.primary} />
          </Pressable>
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 12 },
  sectionTitle: { color: colors.darkGrey, fontSize: 14 },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  userId: { color: colors.lightGrey, fontWeight: 'bold', fontSize: 16 },
  feedbackLink: { color: colors.darkGrey, fontSize: 14, marginTop: 12 },
});
