import { elapsedSeconds } from './elapsedSeconds';

describe('elapsedSeconds', () => {
  it.each([
    ['at the start', 0, 0],
    ['just short of a second', 999, 0],
    ['a second', 1000, 1],
    ['a minute and a half second', 60_500, 60],
    ['a clock set back', -5000, 0],
  ])('%s', (_case, sinceStart, seconds) => {
    const startedAt = 1_767_000_000_000;
    expect(elapsedSeconds(startedAt, startedAt + sinceStart)).toBe(seconds);
  });
});
