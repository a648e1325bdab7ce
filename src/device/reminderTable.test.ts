/*
 * Checks the draw at the edges of its five equal bands, and the offer that appears twice.
 */
import { drawReminder, reminders } from './reminderTable';

describe('drawReminder', () => {
  // 0.799 × 5 is 3.995, cut to index 3, row 4; 0.8 × 5 reaches index 4.
  it.each([
    [0, 1],
    [0.199, 1],
    [0.2, 2],
    [0.799, 4],
    [0.8, 5],
    [0.999, 5],
  ])('random %d gives row %d', (random, row) => {
    expect(drawReminder(() => random)).toBe(reminders[row - 1]);
  });

  it('has five rows, the first and last alike', () => {
    expect(reminders).toHaveLength(5);
    expect(reminders[4]).toEqual(reminders[0]);
  });
});
