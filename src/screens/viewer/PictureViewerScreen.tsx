import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useSetAtom } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { CauseLine } from '../../components/CauseLine';
import { showMessage } from '../../components/FlashBanner';
import { IconButton } from '../../components/IconButton';
import { savePicture } from '../../components/savePicture';
import { allEdges, Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { usePictureShare } from '../../components/usePictureShare';
import type { RootStackParamList } from '../../config/routes';
import { knownStyle } from '../../config/styleOptions';
import { alertQueue } from '../../device/alertQueue';
import { listenForViewerInput } from '../../device/viewerInput';
import { restoreFocus } from '../../device/viewerFocus';
import { promptToReuseState } from '../../service/promptToReuseState';
import { colors, roles, spacing } from '../../theme';
import { LazyZoomablePicture } from './lazyZoomablePicture';
import { usePictureDelete } from './usePictureDelete';
import type { Size } from './zoomBounds';

type Props = NativeStackScreenProps<RootStackParamList, 'PictureViewer'>;

/** A picture full screen on black, with its prompt and what can be done with it. */
export function PictureViewerScreen({ route, navigation }: Props) {
  const { address, prompt, origin, style, ownPicture } = route.params;
  const [promptExpanded, setPromptExpanded] = useState(false);
  const [pictureSize, setPictureSize] = useState<Size>();
  const { sharing, handleShare } = usePictureShare(address, prompt);
  const offerPrompt = useSetAtom(promptToReuseState);

  const handleClose = useCallback(() => navigation.goBack(), [navigation]);
  // Only a picture of the user's History can be deleted; once gone, the viewer closes.
  const { deleting, failure, handleDelete } = usePictureDelete(ownPicture, handleClose);
  const handleLoad = ({ source }: ImageLoadEventData) => {
    setPictureSize({ width: source.width, height: source.height });
  };
  // The control that opened the viewer has its focus back once the viewer has gone.
  useEffect(() => restoreFocus, []);
  // Escape closes the viewer from its first frame: the zoom, which takes the other keys, comes in a
  // chunk of its own and may arrive later. An alert over the viewer (Delete's question) has the
  // keys meanwhile.
  useEffect(
    () =>
      listenForViewerInput(null, (command) => {
        if (command.kind === 'close' && alertQueue.getState().length === 0) handleClose();
      }),
    [handleClose],
  );

  // The result screen's save, step for step.
  const handleSave = () => savePicture(address, prompt);

  const handleUsePrompt = () => {
    // Create takes the prompt and shows its tab beneath; closing the viewer uncovers it.
    offerPrompt({ prompt, style });
    navigation.goBack();
    const styleName = knownStyle(style)?.name;
    const message =
      styleName === undefined ? 'Prompt placed in Create' : `Prompt and ${styleName} style placed in Create`;
    showMessage({ message, type: 'success' });
  };

  return (
    <Screen edges={allEdges} background={roles.viewer.backdrop}>
      <View style={styles.topRow}>
        <IconButton
          label="Close"
          iconSet="MaterialIcons"
          name="close"
          size={28}
          box={40}
          color={colors.white}
          onPress={handleClose}
        />
      </View>

      <LazyZoomablePicture pictureSize={pictureSize} label={prompt} onClose={handleClose}>
        {/* The view around it names the picture: expo-image's web view drops the label. */}
        <Image
          source={{ uri: address }}
          contentFit="contain"
          onLoad={handleLoad}
          style={styles.picture}
          accessible={false}
          accessibilityLabel=""
        />
      </LazyZoomablePicture>

      <View style={styles.details}>
        {prompt !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={prompt}
            accessibilityHint={promptExpanded ? 'Shows two lines of the prompt' : 'Shows the whole prompt'}
            aria-expanded={promptExpanded}
            onPress={() => setPromptExpanded((expanded) => !expanded)}
          >
            <Text variant="label" numberOfLines={promptExpanded ? undefined : 2} testID="viewer-prompt">
              {prompt}
            </Text>
          </Pressable>
        )}
        {ownPicture?.inExplore === false && (
          <Text variant="label" tone="subtle">
            Only in your History
          </Text>
        )}
        <View style={styles.actions}>
          <Button
            label="Save"
            preset="dialog"
            icon={{ iconSet: 'MaterialIcons', name: 'download', position: 'leading' }}
            onPress={handleSave}
            style={[styles.action, styles.secondary]}
          />
          <Button
            label="Share"
            preset="dialog"
            disabled={sharing}
            icon={{ iconSet: 'MaterialIcons', name: 'share', position: 'leading' }}
            onPress={handleShare}
            style={[styles.action, styles.secondary]}
          />
          {ownPicture !== undefined && (
            <Button
              label="Delete"
              preset="dialog"
              disabled={deleting}
              icon={{ iconSet: 'MaterialIcons', name: 'delete', position: 'leading' }}
              onPress={handleDelete}
              style={[styles.action, styles.secondary]}
            />
          )}
        </View>
        <CauseLine error={failure} />
        {origin === 'gallery' && (
          <Button
            label="Use this prompt"
            preset="dialog"
            disabled={prompt === ''}
            icon={{ iconSet: 'MaterialIcons', name: 'edit', position: 'leading' }}
            onPress={handleUsePrompt}
          />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.md },
  details: { padding: spacing.xl, gap: spacing.md },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
  secondary: { backgroundColor: roles.viewer.action },
});
