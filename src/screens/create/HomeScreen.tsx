import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { BottomBar } from '../../components/BottomBar';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { useRadioGroup } from '../../components/useRadioGroup';
import type { RootStackParamList, TabParamList } from '../../config/routes';
import { styleOptions, type StyleId } from '../../config/styleOptions';
import { showAlert } from '../../device/alert';
import { logError } from '../../lib/log';
import { generatePrompt } from '../../service/client/imageService';
import { promptToReuseState } from '../../service/promptToReuseState';
import { CreateForm } from './CreateForm';
import { changedOptions, defaultOptionValues, type OptionValues } from './pictureOptions';
import { PictureOptionsPanel } from './PictureOptionsPanel';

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
  // Like the prompt, the options last as long as the screen and are never stored.
  const [optionValues, setOptionValues] = useState<OptionValues>(defaultOptionValues);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const store = useStore();

  // A prompt reused from a gallery picture replaces the box's text, once, and brings this tab to
  // the front; the picture's style is chosen with it when the picture's entry names one, else the
  // style stays as chosen. Create is the first tab, alive from the start, so it is
  // listening before any offer. (Opening the tab from outside by its navigator's route would
  // rebuild the tabs, and lose what this screen holds.)
  useEffect(
    () =>
      store.sub(promptToReuseState, () => {
        const offered = store.get(promptToReuseState);
        if (offered === null) return;
        store.set(promptToReuseState, null);
        setPrompt(fitPromptBox(offered.prompt));
        if (offered.style !== undefined) setStyle(offered.style);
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
    // Options left at their defaults are not passed on, so the result asks as it always has.
    const options = changedOptions(optionValues);
    navigation.navigate(
      'ImageResult',
      options === undefined ? { prompt, style } : { prompt, style, options },
    );
  };

  return (
    <Screen title="Create" avoidKeyboard>
      <CreateForm
        prompt={prompt}
        onChangePrompt={setPrompt}
        busy={busy}
        onClear={handleClearInput}
        onEnhance={handleMagicButton}
        styleGroup={styleGroup}
        maxLength={maxPromptLength}
      >
        <PictureOptionsPanel
          values={optionValues}
          onChange={setOptionValues}
          open={optionsOpen}
          onToggle={() => setOptionsOpen((open) => !open)}
        />
      </CreateForm>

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
