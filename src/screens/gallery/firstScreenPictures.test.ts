import { firstScreenPictures } from './firstScreenPictures';

const picture = (n: number, fields: Record<string, unknown> = {}) => ({
  result_url: `https://img/${n}.jpg`,
  thumbnail_url: `https://img/${n}.webp`,
  width: 960,
  height: 1280,
  ...fields,
});
const page = (fields: Record<string, unknown> = {}) =>
  Array.from({ length: 20 }, (_, n) => picture(n, fields));
const thumbnails = (count: number) => Array.from({ length: count }, (_, n) => `https://img/${n}.webp`);

// Cards 167 wide, as on a 390-wide phone, under a grid 700 high.
describe("the pictures a first page's screen shows", () => {
  it.each([
    // Rows of 3:4 cards (223 high, 16 between) begin at 0, 239, 477 and 716.
    ['three rows of portrait cards', page(), thumbnails(6)],
    // Square cards (167 high) begin at 0, 183, 366 and 549, then 732.
    ['four rows of square cards', page({ width: 500, height: 500 }), thumbnails(8)],
    // Unmeasured cards are drawn square, as the grid draws them.
    ['four rows of cards of unknown shape', page({ width: undefined, height: undefined }), thumbnails(8)],
    // Each row is as tall as its taller card: a tall card on the left pushes the next row down.
    [
      'rows pushed down by a tall card',
      [picture(0, { width: 500, height: 2500 }), picture(1), picture(2), picture(3)],
      thumbnails(2),
    ],
    ['a short page whole', page().slice(0, 3), thumbnails(3)],
  ])('are %s', (_case, window, expected) => {
    expect(firstScreenPictures(window, 167, 700)).toEqual(expected);
  });

  it('are the addresses the cards load, and skip what is not a picture', () => {
    const window = [
      picture(0),
      null,
      { message: 'no address' },
      picture(1, { thumbnail_url: '' }),
      picture(2),
    ];
    expect(firstScreenPictures(window, 167, 700)).toEqual([
      'https://img/0.webp',
      'https://img/1.jpg',
      'https://img/2.webp',
    ]);
  });
});
