import { fireEvent, render, screen } from '@testing-library/react';

import { openPictureViewer } from '../viewer/openPictureViewer';
import { ImageCard } from './ImageCard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
// The viewer's zoom loads the gesture and animation libraries, which have no web stand-in here.
jest.mock('../viewer/openPictureViewer', () => ({ openPictureViewer: jest.fn() }));

const image = {
  result_url: 'https://img/8.jpg',
  thumbnail_url: 'https://img/8.webp',
  message: 'a heron in the reeds',
  id: '0.5',
  aspectRatio: 1,
};

const card = () => screen.getByRole('button', { name: 'a heron in the reeds' });
const opened = () => jest.mocked(openPictureViewer).mock.calls.length;

describe('a web card, from the keyboard and a screen reader', () => {
  it('is described by its hint, which names the key, and declares the key', () => {
    render(<ImageCard image={image} onPress={jest.fn()} />);
    const described = document.getElementById(card().getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Enter copies the prompt. Shift+Enter opens the picture.');
    expect(card().getAttribute('aria-keyshortcuts')).toBe('Shift+Enter');
  });

  // The card is a <button>: the browser turns Enter into the click that copies the prompt, unless
  // the key's default is prevented (the journeys press the real keys).
  it('leaves Enter to the browser, and opens nothing', () => {
    render(<ImageCard image={image} onPress={jest.fn()} />);
    expect(card().tagName).toBe('BUTTON');
    expect(fireEvent.keyDown(card(), { key: 'Enter' })).toBe(true);
    expect(opened()).toBe(0);
  });

  it.each([
    ['Shift+Enter', () => fireEvent.keyDown(card(), { key: 'Enter', shiftKey: true })],
    ['the context-menu key', () => fireEvent.keyDown(card(), { key: 'ContextMenu' })],
    ['Shift+F10', () => fireEvent.keyDown(card(), { key: 'F10', shiftKey: true })],
    ['a right click', () => fireEvent.contextMenu(card())],
  ])('opens the viewer on %s, and keeps the browser from a click or a menu', (_case, ask) => {
    const onPress = jest.fn();
    render(<ImageCard image={image} onPress={onPress} />);
    // fireEvent answers false when the event's default was prevented.
    expect(ask()).toBe(false);
    fireEvent.keyUp(card(), { key: 'Enter', shiftKey: true });
    expect(opened()).toBe(1);
    expect(jest.mocked(openPictureViewer).mock.calls[0]![1]).toMatchObject({
      address: image.result_url,
      origin: 'gallery',
    });
    expect(onPress).not.toHaveBeenCalled();
  });
});
