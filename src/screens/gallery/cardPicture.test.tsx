/*
 * Checks the choice between thumbnail and full picture at three depths: the function alone, an
 * entry cut from a service list, and the image a rendered card asks for. The entries are built by
 * one helper and differ only in the fields a case passes. The middle case guards the paging step,
 * which has to carry thumbnail_url along for the choice to work at all.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { cardPictureUrl } from './cardPicture';
import { cutPage, type GalleryImage } from './galleryPaging';
import { ImageCard } from './ImageCard';

// The card opens the viewer through navigation; here only its picture is looked at.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * The fields are spread last, so a case can override a default as well as add a member.
 */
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

  // Both addresses must survive the cut: the card loads the .webp, while result_url stays the .jpg
  // that the viewer is given.
  it('is the thumbnail the service listed, carried through the page cut from the list', () => {
    const list = [{ result_url: 'https://img/1.jpg', thumbnail_url: 'https://img/1.webp', message: 'a fox' }];
    const [image] = cutPage(list, 0, () => 'entry-1').entries;
    expect(cardPictureUrl(image!)).toBe('https://img/1.webp');
    expect(image!.result_url).toBe('https://img/1.jpg');
  });

  it.each([
    [{ thumbnail_url: 'https://img/1.webp' }, 'https://img/1.webp'],
    [{}, 'https://img/1.jpg'],
  ])('is the one the card shows (%j)', (fields, expected) => {
    render(<ImageCard image={entry(fields)} onPress={jest.fn()} />);
    // This query throws unless exactly one Image is drawn, so the card cannot load both addresses.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: expected });
  });
});
