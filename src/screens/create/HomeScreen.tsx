import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { BottomBar } from '../../components/BottomBar';
import { Button } from '../../components/Button';
import { IconButton } from '../../components/IconButton';
import { Screen } from '../../components/Screen';
import { Spinner } from '../../components/Spinner';
import { Text } from '../../components/Text';
import { useRadioGroup } from '../../components/useRadioGroup';
import type { RootStackParamList, TabParamList } from '../../config/routes';
import { styleOptions, type StyleId } from '../../config/styleOptions';
import { showAlert } from '../../device/alert';
import { logError } from '../../lib/log';
import { generatePrompt } from '../../service/client/imageService';
import { promptToReuseState } from '../../service/promptToReuseState';
import { colors, radius, roles, spacing, typography } from '../../theme';
import { StyleCard, styleCardLabel } from './StyleCard';

const styleIds = styleOptions.map((option) => option.id);

/**
 * The image service refuses a longer prompt, so the box takes no more. React Native and the browser
 * count UTF-16 units, the service characters: a prompt that fits here always fits there.
 */
export const maxPromptLength = 2000;

/** A prompt cut to what the box takes, never in the middle of a character that needs two units. */
export function fitPromptBox(text: string): string {
  if (text.length <= maxPromptLength) return text;
  const cut = text.slice(0, maxPromptLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function HomeScreen() {
  // Its own tab by name, and the stack's routes above the tabs.
  const navigation = useNavigation<NavigationProp<TabParamList & RootStackParamList>>();
  const [prompt, setPrompt] = useState('');
  const [style, setStyle] = useState<StyleId>('basic');
  const [busy, setBusy] = useState(false);
  const store = useStore();

  // A prompt reused from a gallery picture replaces the box's text, once, and brings this tab to
  // the front; the style stays as chosen. Create is the first tab, alive from the start, so it is
  // listening before any offer. (Opening the tab from outside by its navigator's route would
  // rebuild the tabs, and lose what this screen holds.)
  useEffect(
    () =>
      store.sub(promptToReuseState, () => {
        const offered = store.get(promptToReuseState);
        if (offered === null) return;
        store.set(promptToReuseState, null);
        setPrompt(fitPromptBox(offered));
        navigation.navigate('Home');
      }),
    [store, navigation],
  );

  const canGenerate = prompt !== '' && Boolean(style);

  const handleClearInput = () => setPrompt('');
  const handleStyleSelect = (id: StyleId) => setStyle(id);
  const styleGroup = useRadioGroup({
    label: 'Choose Style',
    values: styleIds,
    value: style,
    onChange: handleStyleSelect,
  });

  const handleMagicButton = async () => {
    setBusy(true);
    try {
      const outcome = await generatePrompt(prompt, style);
      if (outcome.kind === 'rewritten') setPrompt(outcome.prompt);
      else showAlert('Error', 'Failed to generate prompt. Please try again.');
    } catch (error) {
      logError('Error:', error);
      showAlert('Error', 'Failed to generate prompt. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  const handleGenerate = () => {
    if (prompt === '' || !style) return;
    navigation.navigate('ImageResult', { prompt, style });
  };

  return (
    <Screen title="Create" avoidKeyboard>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.promptBox}>
          <TextInput
            style={[styles.promptInput, busy && styles.dimmed]}
            value={prompt}
            onChangeText={setPrompt}
            editable={!busy}
            multiline
            maxLength={maxPromptLength}
            placeholder="Describe what you want to create..."
            placeholderTextColor={colors.darkGrey}
            textAlignVertical="top"
            accessibilityLabel="Prompt"
          />
          {busy && (
            <View style={styles.busyOverlay} testID="prompt-busy">
              <Spinner />
            </View>
          )}
          {prompt !== '' && (
            <IconButton
              label="Clear prompt"
              iconSet="MaterialCommunityIcons"
              name="close-circle"
              size={24}
              color={colors.white}
              verticalReach={15}
              disabled={busy}
              onPress={handleClearInput}
              style={[styles.clearButton, busy && styles.dimmed]}
            />
          )}
          <IconButton
            label="Enhance prompt"
            iconSet="MaterialCommunityIcons"
            name="auto-fix"
            size={28}
            box={32}
            color={colors.primary}
            verticalReach={15}
            disabled={busy}
            onPress={handleMagicButton}
            style={[styles.magicButton, busy && styles.dimmed]}
          />
        </View>

        <Text variant="title" style={styles.sectionTitle}>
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
      </ScrollView>

      <BottomBar placement="over">
        <Button
          label="Generate Image"
          preset="bar"
          disabled={!canGenerate}
          disabledLook="dimmedGrey"
          icon={{ iconSet: 'MaterialCommunityIcons', name: 'arrow-right', position: 'trailing' }}
          onPress={handleGenerate}
        />
      </BottomBar>
    </Screen>
  );
}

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
  busyOverlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.lg,
    backgroundColor: roles.busyOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyphs sit 15 units inside the box's corners.
  clearButton: { position: 'absolute', top: 15, right: 15 },
  magicButton: { position: 'absolute', bottom: 15, right: 15 },
  sectionTitle: { marginTop: spacing.xxl, marginBottom: spacing.lg },
  styleGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.lg },
});
