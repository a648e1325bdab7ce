import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { cardPictureUrl } from './cardPicture';
import type { GalleryImage } from './galleryPaging';
import { ImageCard } from './ImageCard';

const entry = (fields: Record<string, unknown>): GalleryImage => ({
  result_url: 'https://img/1.jpg',
  message: 'a red fox',
  id: 'entry-1',
  aspectRatio: 0.75,
  ...fields,
});

describe('the picture a gallery card loads', () => {
  it.each([
    ['the thumbnail when the entry lists one', { thumbnail_url: 'https://img/1.webp' }, 'https://img/1.webp'],
    ['the picture when it lists none', {}, 'https://img/1.jpg'],
    ['the picture when the thumbnail is empty', { thumbnail_url: '' }, 'https://img/1.jpg'],
    ['the picture when the thumbnail is not text', { thumbnail_url: 42 }, 'https://img/1.jpg'],
  ])('is %s', (_case, fields, expected) => {
    expect(cardPictureUrl(entry(fields))).toBe(expected);
  });

  it.each([
    [{ thumbnail_url: 'https://img/1.webp' }, 'https://img/1.webp'],
    [{}, 'https://img/1.jpg'],
  ])('is the one the card shows (%j)', (fields, expected) => {
    render(<ImageCard image={entry(fields)} onPress={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: expected });
  });
});
