import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { BottomBar } from '../../components/BottomBar';
import { Button } from '../../components/Button';
import { CauseLine } from '../../components/CauseLine';
import { showMessage } from '../../components/FlashBanner';
import { IconButton } from '../../components/IconButton';
import { savePicture } from '../../components/savePicture';
import { allEdges, Screen } from '../../components/Screen';
import { TitleRow } from '../../components/TitleRow';
import { usePictureShare } from '../../components/usePictureShare';
import { Text } from '../../components/Text';
import type { PictureOptions, RootStackParamList } from '../../config/routes';
import { showAlert } from '../../device/alert';
import { announce, endAnnouncement } from '../../device/announce';
import { log, logError } from '../../lib/log';
import { generateImage, type GeneratedPicture } from '../../service/client/imageService';
import { userIdState } from '../../service/identity/userIdState';
import { colors, radius, spacing } from '../../theme';
import { startWindowWidth } from '../../theme/windowWidth';
import { OptionSwitch } from '../create/OptionSwitch';
import { openPictureViewer, preparePictureViewer } from '../viewer/openPictureViewer';
import { MakingProgress, makingText } from './MakingProgress';
import { ReportDialog, type ReportReason } from './ReportDialog';
import { nextRunOptions, unhonouredLine } from './pictureNotes';

/**
 * The picture area: the window's width less the insets, four thirds as high (960 by 1280 pictures).
 * A square or landscape picture is fitted inside it whole.
 */
export function pictureAreaSize(windowWidth: number): { width: number; height: number } {
  const width = windowWidth - 40;
  return { width, height: (width * 1280) / 960 };
}

const pictureArea = pictureAreaSize(startWindowWidth);

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;

export function ImageResultScreen({ route, navigation }: Props) {
  const { prompt, style, options } = route.params;
  const userId = useAtomValue(userIdState);
  const [loading, setLoading] = useState(true);
  const [picture, setPicture] = useState<GeneratedPicture | undefined>(undefined);
  const pictureAddress = picture?.address;
  const [loaded, setLoaded] = useState(false);
  // The picture's file could not be loaded: the area stays empty and silent, but the run is over.
  const [loadFailed, setLoadFailed] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  // Each run of generation has a number and the options it asks with; "Retry" starts the next one
  // with the same options, "Generate again" with the seed kept or renewed as the user chose.
  const [run, setRun] = useState<{ number: number; options: PictureOptions }>(() => ({
    number: 0,
    options: options ?? {},
  }));
  // A seed the user chose on Create is kept until they say otherwise.
  const [keepSeed, setKeepSeed] = useState(options?.seed !== undefined);
  // The last run's failure, for the line under the alert that says what happened.
  const [failure, setFailure] = useState<unknown>(undefined);
  // Only Cancel aborts a run; leaving the screen lets it run to its end.
  const runAbort = useRef<AbortController | null>(null);
  // The picture on view when "Generate again" was pressed, which Cancel goes back to.
  const [shownBefore, setShownBefore] = useState<
    { picture: GeneratedPicture; loadFailed: boolean } | undefined
  >(undefined);

  const handleBack = useCallback(() => navigation.goBack(), [navigation]);

  const startRun = useCallback((nextOptions?: PictureOptions) => {
    setFailure(undefined);
    setLoading(true);
    setRun((current) => ({ number: current.number + 1, options: nextOptions ?? current.options }));
  }, []);
  const handleRetry = useCallback(() => startRun(), [startRun]);

  useEffect(() => {
    if (!prompt || !userId) return;
    // A run that ends after the screen has closed has nowhere to show its outcome.
    let open = true;
    const abort = new AbortController();
    runAbort.current = abort;
    announce(makingText);
    generateImage(prompt, userId, style, { signal: abort.signal }, run.options).then(
      (made) => {
        // A cancelled run's late picture is not shown, even if the request could not be stopped.
        if (!open || abort.signal.aborted) return;
        setShownBefore(undefined);
        setPicture(made);
        setLoading(false);
      },
      (error: unknown) => {
        // Cancel has written the run's one line.
        if (abort.signal.aborted) return;
        logError('Failed to generate image:', error);
        if (!open) return;
        showAlert('Error', 'Failed to generate image. Please try again.', [
          { text: 'Back', onPress: handleBack },
          { text: 'Retry', onPress: handleRetry },
        ]);
        setShownBefore(undefined);
        setFailure(error);
        setLoading(false);
        announce('Your picture could not be made.');
      },
    );
    return () => {
      open = false;
    };
  }, [run, prompt, userId, style, handleBack, handleRetry]);

  useEffect(() => {
    if (!loaded) return;
    announce('Your picture is ready.');
    // A tap on the picture opens the viewer: its zoom is fetched while the picture is looked at.
    return preparePictureViewer();
  }, [loaded]);

  const handleCancel = () => {
    runAbort.current?.abort();
    log('Image generation cancelled');
    if (shownBefore === undefined) {
      navigation.goBack();
      return;
    }
    // A run of "Generate again": the picture that was there comes back, as it was.
    setPicture(shownBefore.picture);
    setLoaded(!shownBefore.loadFailed);
    setLoadFailed(shownBefore.loadFailed);
    setShownBefore(undefined);
    setLoading(false);
    endAnnouncement();
  };

  const handleGenerateAgain = () => {
    if (picture !== undefined) setShownBefore({ picture, loadFailed });
    setLoaded(false);
    setLoadFailed(false);
    setPicture(undefined);
    startRun(nextRunOptions(options ?? {}, picture?.seed, keepSeed));
  };

  const handleDownload = async () => {
    if (pictureAddress) await savePicture(pictureAddress, prompt);
  };

  const handleReport = (reason: ReportReason) => {
    log('Report submitted:', reason);
    showMessage({ message: 'Report submitted', type: 'info' });
    setReportVisible(false);
  };

  const canSave = loaded && !loading;
  // What the service said about this picture's options, once the picture is there (a picture that
  // could not be loaded has nothing to repeat).
  const shownSeed = loading || loadFailed ? undefined : picture?.seed;
  const notFollowed = picture?.unhonoured && unhonouredLine(picture.unhonoured);
  // A new run, like Retry: open once this run's picture has either shown or failed to load.
  const canGenerateAgain = !loading && (loaded || loadFailed);
  const handleLoadError = () => {
    setLoadFailed(true);
    endAnnouncement();
  };
  const { sharing, handleShare } = usePictureShare(loaded ? pictureAddress : undefined, prompt);
  const handleView = () => {
    if (pictureAddress !== undefined) {
      openPictureViewer(navigation, { address: pictureAddress, prompt, origin: 'result' });
    }
  };

  return (
    <Screen edges={allEdges}>
      <TitleRow
        title="Generated Image"
        leading={
          <IconButton
            label="Back"
            iconSet="MaterialCommunityIcons"
            name="arrow-left"
            size={24}
            box={40}
            color={colors.white}
            onPress={handleBack}
          />
        }
        trailing={
          <IconButton
            label="Report"
            iconSet="MaterialIcons"
            name="report"
            size={24}
            box={40}
            color={colors.white}
            onPress={() => setReportVisible(true)}
          />
        }
        style={styles.headerRow}
      />

      <View style={styles.body}>
        <View style={[styles.pictureArea, pictureArea]} testID="picture-area">
          {loading ? (
            <>
              <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Generating image" />
              <MakingProgress onCancel={handleCancel} />
            </>
          ) : (
            pictureAddress !== undefined && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="View picture"
                aria-disabled={!canSave}
                disabled={!canSave}
                onPress={handleView}
              >
                <Image
                  testID="generated-picture"
                  accessibilityLabel={prompt}
                  source={{ uri: pictureAddress }}
                  resizeMode="contain"
                  onLoad={() => setLoaded(true)}
                  onError={handleLoadError}
                  style={[styles.picture, pictureArea, { opacity: loaded ? 1 : 0 }]}
                />
              </Pressable>
            )
          )}
          {!loading && pictureAddress === undefined && (
            // At the area's top, where the alert in the middle of the screen leaves it readable.
            <View style={styles.causeArea}>
              <CauseLine error={failure} generation />
            </View>
          )}
        </View>
        {!loading && notFollowed !== undefined && (
          <Text variant="label" tone="subtle" style={styles.note} testID="unhonoured-line">
            {notFollowed}
          </Text>
        )}
      </View>

      <BottomBar placement="end">
        <View style={styles.barRows}>
          {shownSeed !== undefined && (
            <View style={styles.seedRow}>
              <Text variant="body" testID="seed-line" selectable>
                {`Seed ${shownSeed}`}
              </Text>
              <View style={styles.keepSeed}>
                <OptionSwitch label="Keep seed" value={keepSeed} onChange={setKeepSeed} />
              </View>
            </View>
          )}
          {/* Always there, so the bar keeps its height when the picture arrives; usable once it shows. */}
          <Button
            label="Generate again"
            preset="bar"
            disabled={!canGenerateAgain}
            disabledLook="unchanged"
            labelColor={colors.black}
            onPress={handleGenerateAgain}
          />
          <View style={styles.barRow}>
            <Button
              label="Save"
              preset="bar"
              disabled={!canSave}
              disabledLook="unchanged"
              labelColor={colors.black}
              icon={{ iconSet: 'MaterialCommunityIcons', name: 'download', position: 'leading' }}
              onPress={handleDownload}
              style={styles.barButton}
            />
            <Button
              label="Share"
              preset="bar"
              disabled={!canSave || sharing}
              disabledLook="unchanged"
              labelColor={colors.black}
              icon={{ iconSet: 'MaterialIcons', name: 'share', position: 'leading' }}
              onPress={handleShare}
              style={styles.barButton}
            />
          </View>
        </View>
      </BottomBar>

      <ReportDialog visible={reportVisible} onClose={() => setReportVisible(false)} onSubmit={handleReport} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  headerRow: { paddingHorizontal: spacing.xl, paddingVertical: 10 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureArea: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: radius.lg, backgroundColor: colors.black },
  causeArea: { flex: 1, alignSelf: 'stretch', paddingTop: spacing.xl },
  note: { marginTop: spacing.md, textAlign: 'center', paddingHorizontal: spacing.xl },
  barRows: { gap: spacing.md },
  seedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  keepSeed: { flex: 1 },
  barRow: { flexDirection: 'row', gap: spacing.md },
  barButton: { flex: 1 },
});
