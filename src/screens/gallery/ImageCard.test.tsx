/*
 * Renders a gallery card with the native test renderer and checks where each gesture ends up. A
 * tap must reach the screen's onPress, while a long press or the accessibility action must reach
 * navigation through the real openPictureViewer. One navigate mock serves the cases, so what the
 * viewer is handed is read from its recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageCard } from './ImageCard';

/**
 * Jest lifts the mock factory above this line and lets it name the variable for its mock prefix;
 * the value is read only when a card renders.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const image = {
  result_url: 'https://img/8.jpg',
  thumbnail_url: 'https://img/8.webp',
  message: 'a heron in the reeds',
  id: '0.5',
  aspectRatio: 1,
};
// The card shows the thumbnail; the viewer, and its Save and Share, get the picture itself.
const shown = { address: image.result_url, prompt: image.message, origin: 'gallery' };
const viewer = ['PictureViewer', shown];

describe('ImageCard', () => {
  it('hands a tap to the screen, which copies the prompt, and opens nothing', () => {
    const onPress = jest.fn();
    render(<ImageCard image={image} onPress={onPress} />);
    expect(card().props.accessibilityHint).toBe(
      'Copies the prompt. A long press, or the View picture action, opens the picture.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'a heron in the reeds' }));
    expect(onPress).toHaveBeenCalledWith(image);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  // An unknown style such as 'watercolour' is dropped, not passed through as text. toEqual treats
  // an undefined member as absent, so the last two rows pass with or without a style key.
  it.each([
    ['one of the six', 'cartoon', 'cartoon'],
    ['another', 'watercolour', undefined],
    ['none', undefined, undefined],
  ])("hands the viewer the entry's style when it is %s", (_case, style, handed) => {
    render(<ImageCard image={{ ...image, style }} onPress={jest.fn()} />);
    fireEvent(card(), 'longPress');
    expect(mockNavigate.mock.calls.at(-1)?.[1]).toEqual({ ...shown, style: handed });
  });

  it.each([
    ['a long press', () => fireEvent(card(), 'longPress')],
    [
      'the "View picture" action',
      () => fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'view' } }),
    ],
  ])('opens the picture viewer on %s', (_case, act) => {
    const onPress = jest.fn();
    render(<ImageCard image={image} onPress={onPress} />);
    expect(card().props.accessibilityActions).toEqual([{ name: 'view', label: 'View picture' }]);
    act();
    // Compares the whole call list, so opening the viewer twice for one gesture would fail too.
    expect(mockNavigate.mock.calls).toEqual([viewer]);
    expect(onPress).not.toHaveBeenCalled();
  });
});

const card = () => screen.getByRole('button', { name: 'a heron in the reeds' });
