import { countPress, firstPageHoldMs, holdTabChange } from './tabChangeHold';

/** A tab navigator that is on Home until something navigates. */
function tabs() {
  let state = { index: 0 };
  return {
    getState: () => state,
    navigate: jest.fn(() => {
      state = { index: 1 };
    }),
    /** Something else changed the tabs: the back action, or a change made elsewhere. */
    moveElsewhere: () => {
      state = { index: 3 };
    },
  };
}

/** A first page that arrives when `arrive` is called. */
function pageOnItsWay() {
  let arrive!: () => void;
  const firstPage = new Promise<void>((resolve) => (arrive = resolve));
  return { firstPage, arrive };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

describe("the browser's held gallery tab change", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the press over and opens the gallery once, as soon as its first page can be drawn', async () => {
    const navigation = tabs();
    const event = { preventDefault: jest.fn() };
    const { firstPage, arrive } = pageOnItsWay();
    holdTabChange(event, navigation, 'Explore', firstPage);
    expect(event.preventDefault).toHaveBeenCalled();
    await flush();
    expect(navigation.navigate).not.toHaveBeenCalled();

    arrive();
    await flush();
    expect(navigation.navigate).toHaveBeenCalledWith('Explore');
    await jest.advanceTimersByTimeAsync(firstPageHoldMs);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('opens the gallery after the longest hold when the page is slow, and not again when it comes', async () => {
    const navigation = tabs();
    const { firstPage, arrive } = pageOnItsWay();
    holdTabChange({ preventDefault: () => undefined }, navigation, 'History', firstPage);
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
  ])('gives way when %s', async (_case, meanwhile) => {
    const navigation = tabs();
    const { firstPage, arrive } = pageOnItsWay();
    holdTabChange({ preventDefault: () => undefined }, navigation, 'Explore', firstPage);
    meanwhile(navigation);
    arrive();
    await jest.advanceTimersByTimeAsync(firstPageHoldMs);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
