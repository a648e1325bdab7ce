import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { styleOptions, type StyleId } from '../../config/styleOptions';
import { showAlert } from '../../device/alert';
import { generatePrompt } from '../../service/imageService';
import { colors } from '../../theme/colors';
import { Header } from '../../theme/Header';
import { Icon } from '../../theme/Icon';
import { StyleCard } from './StyleCard';
import { logError } from '../../lib/log';

const touchReach = { top: 15, bottom: 15, left: 0, right: 0 };

export function HomeScreen() {
  const navigation = useNavigation();
  const [prompt, setPrompt] = useState('');
  const [style, setStyle] = useState<StyleId>('basic');
  const [busy, setBusy] = useState(false);

  const canGenerate = prompt !== '' && Boolean(style);

  const handleClearInput = () => setPrompt('');
  const handleStyleSelect = (id: StyleId) => setStyle(id);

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
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Header title="Create" />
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
            placeholder="Describe what you want to create..."
            placeholderTextColor={colors.darkGrey}
            textAlignVertical="top"
            accessibilityLabel="Prompt"
          />
          {busy && (
            <View style={styles.busyOverlay} testID="prompt-busy">
              <ActivityIndicator size="large" color={colors.primary} />
            </View>
          )}
          {prompt !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear prompt"
              aria-disabled={busy}
              disabled={busy}
              hitSlop={touchReach}
              onPress={handleClearInput}
              style={[styles.clearButton, busy && styles.dimmed]}
            >
              <Icon iconSet="MaterialCommunityIcons" name="close-circle" size={24} color={colors.white} />
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enhance prompt"
            aria-disabled={busy}
            disabled={busy}
            hitSlop={touchReach}
            onPress={handleMagicButton}
            style={[styles.magicButton, busy && styles.dimmed]}
          >
            <Icon iconSet="MaterialCommunityIcons" name="auto-fix" size={28} color={colors.primary} />
          </Pressable>
        </View>

        <Text style={styles.sectionTitle}>Choose Style</Text>
        <View style={styles.styleGrid}>
          {styleOptions.map((option) => (
            <StyleCard
              key={option.id}
              style={option}
              selected={option.id === style}
              onSelect={handleStyleSelect}
            />
          ))}
        </View>
      </ScrollView>

      <View style={styles.generateBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Generate Image"
          aria-disabled={!canGenerate}
          disabled={!canGenerate}
          onPress={handleGenerate}
          style={[styles.generateButton, !canGenerate && styles.generateDisabled]}
        >
          <Text style={styles.generateText}>Generate Image</Text>
          <Icon iconSet="MaterialCommunityIcons" name="arrow-right" size={24} color={colors.white} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 100 },
  promptBox: { position: 'relative' },
  promptInput: {
    minHeight: 160,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.black,
    color: colors.white,
    fontSize: 16,
    paddingTop: 16,
    paddingBottom: 56,
    paddingLeft: 16,
    paddingRight: 48,
    shadowColor: colors.primary,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  dimmed: { opacity: 0.5 },
  busyOverlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearButton: {
    position: 'absolute',
    top: 15,
    right: 15,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  magicButton: {
    position: 'absolute',
    bottom: 15,
    right: 15,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { color: colors.white, fontSize: 18, fontWeight: '600', marginTop: 28, marginBottom: 16 },
  styleGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 16 },
  generateBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    backgroundColor: colors.background,
  },
  generateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  generateDisabled: { backgroundColor: colors.darkGrey, opacity: 0.5 },
  generateText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
