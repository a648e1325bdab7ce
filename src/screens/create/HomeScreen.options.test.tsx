/*
 * Exercises the Options row through the whole Create screen: open the row, change controls, press
 * Generate, then look at what navigation was asked to open. Navigation, the image service and the
 * alert are mocked, so the arguments of `navigate` are the screen's output here. The main rule
 * checked is that the route carries just the options that differ from their defaults, and no
 * `options` key when none do. `seedBoxText`, which filters typing in the seed box, is also tested
 * directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PictureOptions } from '../../config/routes';
import { HomeScreen } from './HomeScreen';
import { seedBoxText } from './pictureOptions';

const mockNavigate = jest.fn();
// The rest of the navigation module stays real. Jest lifts this call above the imports, and the
// mock may still use `mockNavigate` because the arrow function reads it only when the screen asks
// for navigation.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../../service/client/imageService', () => ({ generatePrompt: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));

/**
 * Matched by its start, because the closed row's name grows to "Options: Square, ..." once
 * something is changed.
 */
const optionsRow = () => screen.getByRole('button', { name: /^Options/ });
const shape = (name: string) => screen.getByRole('radio', { name });
const leaveOut = () => screen.getByLabelText('Leave out');
const seed = () => screen.getByLabelText('Seed');
const explore = () => screen.getByRole('switch', { name: 'Show in Explore' });

/**
 * Types a prompt as well, since Generate is disabled while the box is empty and a later `generate`
 * would then do nothing.
 */
function openOptions() {
  render(<HomeScreen />);
  fireEvent.changeText(screen.getByLabelText('Prompt'), 'a lighthouse');
  fireEvent.press(optionsRow());
}

/**
 * Gives the arguments of the latest navigation, the route's name and its params, or undefined if
 * there has been none.
 */
function generate() {
  fireEvent.press(screen.getByRole('button', { name: 'Generate Image' }));
  return mockNavigate.mock.calls.at(-1);
}

describe('the Options row', () => {
  it('is closed at the start, a button that says so, with none of the controls shown', () => {
    render(<HomeScreen />);
    expect(optionsRow()).toHaveAccessibleName('Options');
    expect(optionsRow()).not.toBeExpanded();
    // The controls are not rendered at all while the row is closed, so each query has to give
    // null.
    expect(screen.queryByLabelText('Shape')).toBeNull();
    expect(screen.queryByLabelText('Leave out')).toBeNull();
    expect(screen.queryByLabelText('Seed')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('opens to the shape, "Leave out", the seed and the Explore switch, each at its default', () => {
    openOptions();
    expect(optionsRow()).toBeExpanded();
    // A group the phones' screen readers name; its options are each a radio.
    expect(screen.getByLabelText('Shape').props.accessibilityRole).toBe('radiogroup');
    expect(shape('Portrait 3:4')).toBeChecked();
    expect(shape('Square')).not.toBeChecked();
    expect(shape('Landscape 4:3')).not.toBeChecked();
    expect(leaveOut().props.value).toBe('');
    expect(leaveOut().props.maxLength).toBe(500);
    expect(seed().props.value).toBe('');
    expect(seed().props.placeholder).toBe('Random');
    expect(screen.getByText('Random unless you set one')).toBeOnTheScreen();
    expect(explore()).toBeChecked();

    // Choosing one shape has to uncheck the other, as in any radio group.
    fireEvent.press(shape('Landscape 4:3'));
    expect(shape('Landscape 4:3')).toBeChecked();
    expect(shape('Portrait 3:4')).not.toBeChecked();
    fireEvent.press(explore());
    expect(explore()).not.toBeChecked();

    // Closing removes the controls again, although two of them no longer hold their defaults.
    fireEvent.press(optionsRow());
    expect(optionsRow()).not.toBeExpanded();
    expect(screen.queryByLabelText('Shape')).toBeNull();
  });

  // The controls are removed on closing, so their values have to live outside them to be there on
  // reopening.
  it('closed again, names what was changed; opened again, keeps it', () => {
    openOptions();
    fireEvent.press(shape('Square'));
    fireEvent.changeText(leaveOut(), 'boats');
    fireEvent.changeText(seed(), '42');
    fireEvent.press(explore());
    fireEvent.press(optionsRow());
    // The summary follows the order of the controls, not of the changes. It shows the shape and
    // the seed by value, but "Leave out" by name only, without the typed "boats".
    expect(optionsRow()).toHaveAccessibleName('Options: Square, Leave out, Seed 42, Not in Explore');
    expect(screen.getByTestId('options-summary')).toHaveTextContent(
      'Square, Leave out, Seed 42, Not in Explore',
    );
    fireEvent.press(optionsRow());
    expect(shape('Square')).toBeChecked();
    expect(leaveOut().props.value).toBe('boats');
    expect(seed().props.value).toBe('42');
    expect(explore()).not.toBeChecked();
  });

  it('sends nothing new to the result while every option is at its default, even opened and touched', () => {
    openOptions();
    fireEvent.press(shape('Square'));
    fireEvent.press(shape('Portrait 3:4'));
    // Blanks alone count as nothing to leave out. The shape and the switch are each changed and
    // put back, so what matters is the value at the end, not whether a control was touched.
    fireEvent.changeText(leaveOut(), '   ');
    fireEvent.press(explore());
    fireEvent.press(explore());
    expect(generate()).toEqual(['ImageResult', { prompt: 'a lighthouse', style: 'basic' }]);
  });

  // Each row makes its change on an open form and names the exact `options` expected, so an extra
  // key for an untouched control fails. Seed 0 has a row because a truthiness test would take it
  // for no seed. Text to leave out keeps its outer blanks once it holds a word, and "007" arrives
  // as the number 7.
  it.each<[string, () => void, PictureOptions]>([
    ['a square shape', () => fireEvent.press(shape('Square')), { shape: 'square' }],
    ['a landscape shape', () => fireEvent.press(shape('Landscape 4:3')), { shape: 'landscape' }],
    [
      '"Leave out", as typed',
      () => fireEvent.changeText(leaveOut(), ' boats & people '),
      { leaveOut: ' boats & people ' },
    ],
    ['a seed', () => fireEvent.changeText(seed(), '1234567'), { seed: 1234567 }],
    ['seed 0', () => fireEvent.changeText(seed(), '0'), { seed: 0 }],
    ['a seed with leading zeros', () => fireEvent.changeText(seed(), '007'), { seed: 7 }],
    ['kept out of Explore', () => fireEvent.press(explore()), { showInExplore: false }],
    [
      'all of them',
      () => {
        fireEvent.press(shape('Landscape 4:3'));
        fireEvent.changeText(leaveOut(), 'fog');
        fireEvent.changeText(seed(), '4294967295');
        fireEvent.press(explore());
      },
      { shape: 'landscape', leaveOut: 'fog', seed: 4294967295, showInExplore: false },
    ],
  ])('passes %s on to the result', (_case, change, options) => {
    // The row is opened first because the controls do not exist until then.
    openOptions();
    change();
    expect(generate()).toEqual(['ImageResult', { prompt: 'a lighthouse', style: 'basic', options }]);
  });

  it('the seed box keeps digits only, up to the largest seed; emptied, the seed is random again', () => {
    openOptions();
    // Marks are dropped and the digits joined: "12a 3-4" becomes "1234".
    fireEvent.changeText(seed(), '12a 3-4');
    expect(seed().props.value).toBe('1234');
    // One past the largest seed, 4294967295. The entry is refused as a whole and the box keeps
    // "1234", rather than being cut or lowered to the limit.
    fireEvent.changeText(seed(), '4294967296');
    expect(seed().props.value).toBe('1234');
    fireEvent.changeText(seed(), '');
    expect(generate()).toEqual(['ImageResult', { prompt: 'a lighthouse', style: 'basic' }]);
  });

  // The columns are the box's text before, the text after typing, and what the box should then
  // show. "1.5e3" gives "153", so it is never read as a number in exponent form; "abc" leaves no
  // digits and empties the box instead of restoring the "5".
  it.each([
    ['digits', '', '123', '123'],
    ['other marks among digits', '', '1.5e3', '153'],
    ['the largest seed', '1', '4294967295', '4294967295'],
    ['one past the largest', '429496729', '4294967296', '429496729'],
    ['eleven digits', '1', '00000000001', '1'],
    ['letters only', '5', 'abc', ''],
  ])('seedBoxText: %s', (_case, previous, typed, next) => {
    expect(seedBoxText(previous, typed)).toBe(next);
  });

  it('keeps the options on the screen only: nothing is written to the device', async () => {
    const written = jest.spyOn(AsyncStorage, 'setItem');
    openOptions();
    fireEvent.press(shape('Square'));
    fireEvent.changeText(leaveOut(), 'boats');
    fireEvent.changeText(seed(), '9');
    fireEvent.press(explore());
    generate();
    expect(written).not.toHaveBeenCalled();
    // Looks at the store itself too, which would also show a key written by some call other than
    // `setItem`.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });
});
