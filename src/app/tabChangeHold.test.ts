import { countPress, firstPageHoldMs, holdTabChange } from './tabChangeHold';

/** A tab navigator on Home, under the root stack, until something navigates. */
function tabs({ navigateMoves = true } = {}) {
  let state = { index: 0 };
  let stack = { index: 0 };
  return {
    getState: () => state,
    getParent: () => ({ getState: () => stack }),
    navigate: jest.fn(() => {
      if (navigateMoves) state = { index: 1 };
    }),
    /** Something else changed the tabs: the back action, or a change made elsewhere. */
    moveElsewhere: () => {
      state = { index: 3 };
    },
    /** A screen was opened over the tabs. */
    openOver: () => {
      stack = { index: 1 };
    },
  };
}

/** A pressed gallery's request whose first page arrives when `arrive` is called. */
function pageOnItsWay() {
  let arrive!: () => void;
  const firstPage = new Promise<void>((resolve) => (arrive = resolve));
  return { pressed: { firstPage, drop: jest.fn() }, arrive };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe("the browser's held gallery tab change", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the press over and opens the gallery once, as soon as its first page can be drawn', async () => {
    // Even were the tabs to look the same after it, the gallery is opened once.
    const navigation = tabs({ navigateMoves: false });
    const event = { preventDefault: jest.fn() };
    const { pressed, arrive } = pageOnItsWay();
    holdTabChange(event, navigation, 'Explore', pressed);
    expect(event.preventDefault).toHaveBeenCalled();
    await flush();
    expect(navigation.navigate).not.toHaveBeenCalled();

    arrive();
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('Explore');
    await jest.advanceTimersByTimeAsync(firstPageHoldMs);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(pressed.drop).not.toHaveBeenCalled();
  });

  it('opens the gallery after the longest hold when the page is slow, and not again when it comes', async () => {
    const navigation = tabs({ navigateMoves: false });
    const { pressed, arrive } = pageOnItsWay();
    holdTabChange({ preventDefault: () => undefined }, navigation, 'History', pressed);
    await jest.advanceTimersByTimeAsync(firstPageHoldMs - 1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(navigation.navigate).toHaveBeenCalledWith('History');

    arrive();
    await flush();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another tab is pressed meanwhile', () => countPress.tabPress()],
    ['the tabs change meanwhile', (navigation: ReturnType<typeof tabs>) => navigation.moveElsewhere()],
    [
      'a screen opens over the tabs meanwhile',
      (navigation: ReturnType<typeof tabs>) => navigation.openOver(),
    ],
  ])('gives way when %s, and forgets its request', async (_case, meanwhile) => {
    const navigation = tabs();
    const { pressed, arrive } = pageOnItsWay();
    holdTabChange({ preventDefault: () => undefined }, navigation, 'Explore', pressed);
    meanwhile(navigation);
    arrive();
    await jest.advanceTimersByTimeAsync(firstPageHoldMs);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(pressed.drop).toHaveBeenCalledTimes(1);
  });
});
