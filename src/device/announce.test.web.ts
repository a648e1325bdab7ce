/*
 * Drives the page's live region with fake timers, reading its text before and after the 100 ms
 * between clearing and writing. The region and the waiting text belong to the module and carry
 * over from test to test, so each test lets its last timer run out.
 */
import { announce, endAnnouncement } from './announce';

/**
 * Looked up afresh at each call, as the region is not in the page until the first announcement.
 */
const region = () => document.querySelector('[aria-live="polite"]');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('announce on the web', () => {
  it('writes the text into one polite, atomic status region, a moment after clearing it', () => {
    announce('Making your picture…');
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.getAttribute('aria-atomic')).toBe('true');
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Making your picture…');

    // The same text again is a change a reader hears: cleared, then written.
    announce('Making your picture…');
    expect(region()?.textContent).toBe('');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Making your picture…');
    expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
  });

  it('of texts close together, says the last', () => {
    announce('Making your picture…');
    // Replaces the waiting text without a second timer: the one already running writes whatever is
    // waiting when it fires.
    announce('Your picture is ready.');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Your picture is ready.');
  });

  it('ended, holds nothing, and a text still on its way is not written', () => {
    announce('Making your picture…');
    jest.advanceTimersByTime(100);
    endAnnouncement();
    expect(region()?.textContent).toBe('');

    announce('Making your picture…');
    endAnnouncement();
    // The timer still fires after the end, but finds no text waiting and leaves the region empty.
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('');

    announce('Your picture is ready.');
    jest.advanceTimersByTime(100);
    expect(region()?.textContent).toBe('Your picture is ready.');
  });
});
