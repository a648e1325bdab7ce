/*
 * Tests the Create screen as a user meets it: typing, choosing a style, asking for a rewrite,
 * generating, and taking over a prompt from a gallery picture. Navigation, the rewrite request and
 * the alert are mocked; the reused prompt comes through the real jotai default store, the same one
 * the screen reads when no provider surrounds it. `holdRewrite` lets a test stop between request
 * and response, so that the busy state can be examined before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { showAlert } from '../../device/alert';
import { generatePrompt, type PromptOutcome } from '../../service/client/imageService';
import { getDefaultStore } from 'jotai';

import { promptToReuseState } from '../../service/promptToReuseState';
import { fitPromptBox, HomeScreen, maxPromptLength } from './HomeScreen';
import { recordLog } from '../../../test/log';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Replaces one hook and keeps the module's other exports, so the screen renders without a
  // navigator and its calls can be read from `mockNavigate`.
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../../service/client/imageService', () => ({ generatePrompt: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));

const promptBox = () => screen.getByLabelText('Prompt');
const generate = () => screen.getByRole('button', { name: 'Generate Image' });
const magic = () => screen.getByRole('button', { name: 'Enhance prompt' });
/**
 * A query, not a get, because the button is gone whenever the box is empty and tests compare it
 * with null.
 */
const clear = () => screen.queryByRole('button', { name: 'Clear prompt' });
/**
 * The title and text are the same for a refused rewrite and a failed request.
 */
const refusalAlert = ['Error', 'Failed to generate prompt. Please try again.'];

/** A rewrite request whose response the test sends when it chooses. */
function holdRewrite() {
  // Set only when the screen calls `generatePrompt`, so a test has to press the magic button
  // before it resolves or rejects; earlier, either call would do nothing. A second request
  // replaces it, and the first can then no longer be settled.
  let settle: { resolve: (outcome: PromptOutcome) => void; reject: (error: Error) => void } | undefined;
  jest
    .mocked(generatePrompt)
    .mockImplementation(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
  // Settling inside an async `act` lets the screen's code after its await run and its state update
  // before the test reads the screen.
  return {
    resolve: (outcome: PromptOutcome) => act(async () => settle?.resolve(outcome)),
    reject: (error: Error) => act(async () => settle?.reject(error)),
  };
}

const logged = recordLog();
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  it('starts empty on Basic: Generate disabled, no clear button, magic enabled', () => {
    render(<HomeScreen />);
    expect(screen.getByRole('header', { name: 'Create' })).toBeOnTheScreen();
    expect(promptBox().props.placeholder).toBe('Describe what you want to create...');
    expect(generate()).toBeDisabled();
    expect(clear()).toBeNull();
    expect(magic()).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Basic Balanced style' })).toBeChecked();
  });

  // Blanks count as text here: three spaces enable Generate, as only an empty box disables it.
  it.each([
    ['text', 'a cat', true],
    ['only blanks', '   ', true],
    ['nothing', '', false],
  ])('Generate is enabled for %s', (_case, text, enabled) => {
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), text);
    if (enabled) expect(generate()).toBeEnabled();
    else expect(generate()).toBeDisabled();
  });

  it('opens the result with the prompt exactly as typed and the chosen style', () => {
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), '  a fox & a hen = 2?  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Cartoon Playful cartoon style' }));
    fireEvent.press(generate());
    // Compares every call, so a second navigation would fail. The outer blanks and the "&", "="
    // and "?" arrive unescaped and untrimmed, and there is no `options` key because no option was
    // changed.
    expect(mockNavigate.mock.calls).toEqual([
      ['ImageResult', { prompt: '  a fox & a hen = 2?  ', style: 'cartoon' }],
    ]);
  });

  it('clears the prompt and keeps the style', () => {
    render(<HomeScreen />);
    // A style other than the default is chosen first; with Basic, a clear that also reset the
    // style would go unnoticed.
    fireEvent.press(screen.getByRole('radio', { name: 'Logo Professional logo' }));
    fireEvent.changeText(promptBox(), 'a badge');
    fireEvent.press(clear()!);
    expect(promptBox().props.value).toBe('');
    expect(clear()).toBeNull();
    expect(screen.getByRole('radio', { name: 'Logo Professional logo' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Basic Balanced style' })).not.toBeChecked();
  });

  it('replaces the prompt with the rewrite; while it runs only typing and the glyph buttons are off', async () => {
    const rewrite = holdRewrite();
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), ' a cat ');
    fireEvent.press(magic());

    // The request takes the prompt untrimmed and the style as it was at the press; the change to
    // Anime below comes after it was sent.
    expect(generatePrompt).toHaveBeenCalledWith(' a cat ', 'basic');
    expect(screen.getByTestId('prompt-busy')).toBeOnTheScreen();
    expect(promptBox().props.editable).toBe(false);
    expect(magic()).toBeDisabled();
    expect(clear()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Anime Animation style' }));
    expect(screen.getByRole('radio', { name: 'Anime Animation style' })).toBeChecked();
    // Generate does not wait for the rewrite: it goes on with the text still in the box and the
    // newly chosen style.
    fireEvent.press(generate());
    expect(mockNavigate).toHaveBeenCalledWith('ImageResult', { prompt: ' a cat ', style: 'anime' });

    await rewrite.resolve({ kind: 'rewritten', prompt: 'a fluffy cat, anime style' });
    expect(promptBox().props.value).toBe('a fluffy cat, anime style');
    expect(screen.queryByTestId('prompt-busy')).toBeNull();
    expect(magic()).toBeEnabled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('sends an empty prompt too, and an empty rewrite empties the box', async () => {
    const rewrite = holdRewrite();
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), 'x');
    fireEvent.press(magic());
    // An empty rewrite is still a success and replaces the "x"; it must not be treated like a
    // refusal, which keeps the prompt.
    await rewrite.resolve({ kind: 'rewritten', prompt: '' });
    expect(promptBox().props.value).toBe('');
    expect(clear()).toBeNull();
    expect(generate()).toBeDisabled();

    // Unlike Generate, the magic button works on an empty box and sends the empty string.
    fireEvent.press(magic());
    expect(generatePrompt).toHaveBeenLastCalledWith('', 'basic');
  });

  // The last column says whether an error line is logged. A refusal is an ordinary outcome of the
  // request and logs nothing, while a rejected promise logs one line with the prefix "Error:".
  // What the user sees is the same for both.
  it.each([
    ['a refusal', (r: ReturnType<typeof holdRewrite>) => r.resolve({ kind: 'refused' }), false],
    [
      'a failure',
      (r: ReturnType<typeof holdRewrite>) => r.reject(new Error('Failed to generate prompt')),
      true,
    ],
  ])('%s keeps the prompt, shows the alert and ends the busy state', async (_case, settle, failed) => {
    const rewrite = holdRewrite();
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), 'a cat');
    fireEvent.press(magic());
    await settle(rewrite);

    expect(promptBox().props.value).toBe('a cat');
    expect(jest.mocked(showAlert).mock.calls).toEqual([refusalAlert]);
    expect(screen.queryByTestId('prompt-busy')).toBeNull();
    expect(magic()).toBeEnabled();
    expect(logged.lines('error').map((line) => line.prefix)).toEqual(failed ? ['Error:'] : []);
  });

  it('keeps the Generate bar above the keyboard', async () => {
    render(<HomeScreen />);
    const avoiding = screen.getByTestId('keyboard-avoiding');
    // The content below the title ends 700 units down; the keyboard's top edge is at 400.
    fireEvent(avoiding, 'layout', {
      // The keyboard view computes its overlap from this layout: y 100 plus height 600 puts its
      // bottom at 700, and 700 less the keyboard's top edge at 400 gives the padding of 300
      // expected below.
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 100, width: 375, height: 600 } },
    });
    // iOS announces the keyboard before it moves, whereas Android reports it once shown, so the
    // event has to suit the platform under test.
    const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    await act(async () =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: 400, width: 375, height: 300 },
      }),
    );
    expect(StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom).toBe(300);
    // Looked up inside the avoiding view, since the padding lifts only what that view contains.
    expect(
      within(screen.getByTestId('keyboard-avoiding')).getByRole('button', { name: 'Generate Image' }),
    ).toBeOnTheScreen();
  });

  it('takes a prompt reused from a gallery picture with no style, cut to what the box holds; the style stays', async () => {
    render(<HomeScreen />);
    fireEvent.changeText(promptBox(), 'my own words');
    fireEvent.press(screen.getByRole('radio', { name: 'Cartoon Playful cartoon style' }));
    // 18 characters repeated 200 times make 3600, well past what the box holds.
    const long = 'a fox in the snow '.repeat(200);
    // Set after the screen is drawn, as when the user picks a picture while the Create tab is
    // already mounted, so the screen has to react to the store and not just read it at the start.
    await act(async () => getDefaultStore().set(promptToReuseState, { prompt: long }));

    expect(promptBox().props.value).toBe(long.slice(0, maxPromptLength));
    expect(screen.getByRole('radio', { name: 'Cartoon Playful cartoon style' })).toBeChecked();
    expect(generate()).toBeEnabled();
    expect(mockNavigate).toHaveBeenCalledWith('Home');
    // Taken once: coming back to the tab later keeps whatever the user has typed since.
    expect(getDefaultStore().get(promptToReuseState)).toBeNull();
  });

  it("selects the reused picture's style along with its prompt", async () => {
    render(<HomeScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Cartoon Playful cartoon style' }));
    // With a `style` in the store the screen's own choice gives way; without one, as in the test
    // above, it stays.
    await act(async () => getDefaultStore().set(promptToReuseState, { prompt: 'a red fox', style: 'anime' }));
    expect(promptBox().props.value).toBe('a red fox');
    expect(screen.getByRole('radio', { name: 'Anime Animation style' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Cartoon Playful cartoon style' })).not.toBeChecked();
  });

  // The limit of 2000 counts UTF-16 units, and the fox emoji takes two. After 1999 letters a plain
  // cut at 2000 would keep half of it, so the whole emoji goes and 1999 characters remain.
  it.each([
    ['a short prompt', 'a red fox', 'a red fox'],
    ['a long one', 'x'.repeat(2500), 'x'.repeat(2000)],
    ['a cut through an emoji', `${'x'.repeat(1999)}🦊 and more`, 'x'.repeat(1999)],
  ])('fits %s into the prompt box', (_case, text, fitted) => {
    expect(fitPromptBox(text)).toBe(fitted);
  });
});
