/*
 * Drives the prompt search of Explore and History through the galleries' own client, with fetch
 * and the device modules replaced. Words typed into the field lead to a request after a pause, or
 * at once on submit, and what comes back is judged by the card labels, the count line and the
 * paths sent. A test calls imageService before it renders, since that installs the fetch the first
 * load meets. Time is faked: pause ends the wait for typing, and settle then gets the answer
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { recordLog } from '../../../test/log';
import { announce } from '../../device/announce';
import { isOffline } from '../../device/network';
import { queryPictureSize } from '../../device/pictureSize';
import { pictureDeletedState } from './deletedPictures';
import { ExploreScreen } from './ExploreScreen';
import { searchPauseMs } from './GallerySearchField';
import { HistoryScreen } from './HistoryScreen';

jest.mock('../../device/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../device/pictureSize', () => ({ queryPictureSize: jest.fn() }));
jest.mock('../../device/network', () => ({ isOffline: jest.fn() }));
jest.mock('../../device/announce', () => ({ announce: jest.fn(), endAnnouncement: jest.fn() }));

/**
 * The image service as the galleries' client meets it: every list request is answered with the
 * list held at that moment, read by the client's own reader; `hold` keeps the next answer back
 * until the test lets it go, `fail` makes the next answer a 500.
 */
function imageService(initial: readonly unknown[]) {
  // The test and the fetch mock share this one object, so assigning to its fields after the render
  // changes the answers still to come.
  const service = {
    list: [...initial],
    sent: [] as string[],
    failNext: false,
    held: undefined as (() => void) | undefined,
    holdNext: false,
  };
  global.fetch = jest.fn(async (input: unknown) => {
    const url = new URL(String(input));
    service.sent.push(url.pathname + url.search);
    // The body is fixed before any hold, so a held answer carries the list as it was when the
    // request came in, whatever the test puts into `list` meanwhile.
    const body = JSON.stringify(service.list);
    const status = service.failNext ? 500 : 200;
    // Cleared on use, as holdNext is below, so that one setting touches one request and a Retry
    // gets its 200.
    service.failNext = false;
    if (service.holdNext) {
      service.holdNext = false;
      // The request stays here until the test calls `held`. A later held request overwrites that
      // function, so the earlier one has to be let go first.
      await new Promise<void>((resolve) => (service.held = resolve));
    }
    return { status, headers: { get: () => null }, text: async () => body };
  }) as unknown as typeof fetch;
  return service;
}

const picture = (message: string, n: number) => ({ result_url: `https://img/${n}.jpg`, message });

/** Lets the list's answer be read and drawn: its reading waits for a frame or two. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(20));
/**
 * Advances by the field's own wait, so a change made just before it becomes a search. The answer
 * to that search still needs a settle to be drawn.
 */
const pause = () => act(() => jest.advanceTimersByTimeAsync(searchPauseMs));

const field = () => screen.getByRole('searchbox', { name: 'Search prompts' });
/**
 * A card is taken to be any button but the three named controls. getAllByRole throws when there is
 * no button at all, so an empty result also shows that one of those controls is still there.
 */
const cardLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => !['Refresh', 'Clear search', 'Make a picture'].includes(label));
/**
 * One pattern covers the running search and its result, whether "1 picture matches" or "No
 * pictures match"; null therefore means that the screen says nothing about a search.
 */
const countLine = () => screen.queryByText(/match|Searching/);
/** The grid's end is in view: it asks for the next page. */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('gallery-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 400, height: 100 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });

/**
 * The user id is what History puts into its request path, so it has to agree with the path in the
 * table of screens.
 */
function renderGallery(ui: React.ReactElement) {
  return renderWithProviders(ui, { userId: 'user-9', withNavigation: true });
}

recordLog();
beforeEach(() => {
  // Has to come before the render, so that the timers the screen starts belong to the clock the
  // tests move.
  jest.useFakeTimers();
  jest.mocked(queryPictureSize).mockReturnValue(new Promise(() => undefined));
  jest.mocked(isOffline).mockResolvedValue(false);
});
afterEach(() => {
  // What is still scheduled runs while the fake clock is in place, and inside act because it may
  // update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Title, a function that makes a new element for each test, and the path each request of that
 * screen must have.
 */
const screens = [
  ['Explore', () => <ExploreScreen />, '/images'],
  ['History', () => <HistoryScreen />, '/images/user-9'],
] as const;

// 100 pictures, of which the 45 with an even number below 90 show a cat.
const hundred = Array.from({ length: 100 }, (_, n) =>
  picture(n % 2 === 0 && n < 90 ? `a Cat, number ${n}` : `a dog, number ${n}`, n),
);
/**
 * In list order, from number 0 to number 88: 45 labels, which make two full pages of 20 and one of
 * 5.
 */
const catLabels = hundred.filter((entry) => entry.message.includes('Cat')).map((entry) => entry.message);

describe.each(screens)('%s search', (_title, ui, path) => {
  it('with the field empty, loads and pages the whole list as before, with nothing more sent', async () => {
    const service = imageService(hundred.slice(0, 45));
    renderGallery(ui());
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(countLine()).toBeNull();
    expect(cardLabels()).toEqual(hundred.slice(0, 20).map((entry) => entry.message));

    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(cardLabels()).toHaveLength(45);
    // With 45 cards the list is at its end, so this scroll must send nothing: the first load and
    // two pages make the three requests counted below.
    scrollToEnd();
    await settle();
    // Long after the field could have asked for anything.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(service.sent).toEqual([path, path, path]);
  });

  it('waits for typing to pause, then shows only the matching pictures and their count', async () => {
    const service = imageService(hundred.slice(0, 10));
    renderGallery(ui());
    await settle();

    // Each wait ends 50 ms short of the pause and the next change starts it over, so neither 'c'
    // nor 'ca' is ever searched for.
    for (const typed of ['c', 'ca', 'CAT']) {
      fireEvent.changeText(field(), typed);
      await act(() => jest.advanceTimersByTimeAsync(searchPauseMs - 50));
    }
    expect(service.sent).toEqual([path]);
    expect(countLine()).toBeNull();
    // 'CAT' has already waited all but the last 50 ms, so this carries it past the pause. It finds
    // 'Cat', as case makes no difference.
    await pause();
    await settle();
    expect(service.sent).toEqual([path, path]);
    expect(cardLabels()).toEqual([
      'a Cat, number 0',
      'a Cat, number 2',
      'a Cat, number 4',
      'a Cat, number 6',
      'a Cat, number 8',
    ]);
    expect(screen.getByText('5 pictures match')).toBeOnTheScreen();
    expect(announce).toHaveBeenLastCalledWith('5 pictures match');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeEnabled();
  });

  it('cuts pages of 20 from the matches: 45 of 100 show as 20, 40, then 45, and no more is asked', async () => {
    const service = imageService(hundred);
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'cat');
    await pause();
    await settle();
    // The matches are picked before the page is cut. The first 20 pictures hold only ten cats, so
    // cutting first would show ten cards here and not 20.
    expect(cardLabels()).toEqual(catLabels.slice(0, 20));
    expect(screen.getByText('45 pictures match')).toBeOnTheScreen();

    scrollToEnd();
    await settle();
    expect(cardLabels()).toEqual(catLabels.slice(0, 40));
    scrollToEnd();
    await settle();
    expect(cardLabels()).toEqual(catLabels);
    scrollToEnd();
    await settle();
    // The first load, the search, and its two later pages: each a request for the whole list.
    expect(service.sent).toEqual([path, path, path, path]);
  });

  it('clearing the field shows the whole list again, from one request', async () => {
    const service = imageService(hundred.slice(0, 30));
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'dog');
    await pause();
    await settle();
    // Of the numbers 0 to 29 the 15 odd ones are dogs, fewer than a page, so no scrolling is
    // needed to see them all.
    expect(cardLabels()).toHaveLength(15);

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // No pause comes first: clearing asks for the whole list without the wait that typing has.
    await settle();
    expect(field().props.value).toBe('');
    expect(cardLabels()).toEqual(hundred.slice(0, 20).map((entry) => entry.message));
    expect(countLine()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(service.sent).toEqual([path, path, path]);
  });

  it('Refresh during a search asks again and keeps the words', async () => {
    const service = imageService(hundred.slice(0, 6));
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'cat');
    await pause();
    await settle();
    expect(screen.getByText('3 pictures match')).toBeOnTheScreen();

    // Two pictures go in front, one of them a cat, so the same words must now give 4 matches in
    // place of 3, with the newest first.
    service.list = [picture('a new cat', 100), picture('a new dog', 101), ...service.list];
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(cardLabels()).toEqual(['a new cat', 'a Cat, number 0', 'a Cat, number 2', 'a Cat, number 4']);
    expect(screen.getByText('4 pictures match')).toBeOnTheScreen();
    expect(field().props.value).toBe('cat');
    expect(service.sent).toEqual([path, path, path]);
  });

  it('a failed search load shows the error view, and Retry searches again for the same words', async () => {
    const service = imageService(hundred.slice(0, 6));
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'dog');
    // Set only after the first load has been answered, so that the 500 falls to the search's
    // request.
    service.failNext = true;
    await pause();
    await settle();

    expect(screen.getByText('Failed to load images. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Retry']);
    // The error view stays until Retry, however long it is left.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(service.sent).toEqual([path, path]);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // The field was gone while the error was shown, so its words must be kept somewhere that
    // outlives it.
    expect(field().props.value).toBe('dog');
    expect(cardLabels()).toEqual(['a dog, number 1', 'a dog, number 3', 'a dog, number 5']);
    expect(screen.getByText('3 pictures match')).toBeOnTheScreen();
    expect(service.sent).toEqual([path, path, path]);
  });

  it('words typed while the first answer is awaited are searched for in it, with no second request', async () => {
    const service = imageService(hundred.slice(0, 6));
    // Holds the very first list, so that the pause ends while the screen has nothing to search in
    // yet.
    service.holdNext = true;
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'cat');
    await pause();
    expect(screen.getByText('Searching…')).toBeOnTheScreen();

    await act(async () => service.held!());
    await settle();
    // The one held answer serves both the first load and the words; a second path here would mean
    // that the list was fetched twice.
    expect(service.sent).toEqual([path]);
    expect(cardLabels()).toEqual(['a Cat, number 0', 'a Cat, number 2', 'a Cat, number 4']);
    expect(screen.getByText('3 pictures match')).toBeOnTheScreen();
  });

  it('words typed while a later page loads wait for it, then the list is searched anew', async () => {
    const service = imageService(hundred.slice(0, 30));
    renderGallery(ui());
    await settle();
    // From here the second page of the whole list is on its way, and the words typed below meet a
    // load that is already running.
    service.holdNext = true;
    scrollToEnd();
    await settle();
    fireEvent.changeText(field(), 'cat');
    await pause();
    expect(service.sent).toEqual([path, path]);
    // Set before the page is released, because the search's request follows as soon as that page
    // is in. Holding it too leaves the moment between them to be looked at.
    service.holdNext = true;
    await act(async () => service.held!());
    await settle();
    // That page is the whole list's, as the pages above it: no search's page is appended to them.
    expect(cardLabels()).toEqual(hundred.slice(0, 30).map((entry) => entry.message));
    expect(service.sent).toEqual([path, path, path]);
    // `held` now belongs to the search's request, which replaced the function called above.
    await act(async () => service.held!());
    await settle();
    expect(cardLabels()).toEqual(catLabels.slice(0, 15));
    expect(screen.getByText('15 pictures match')).toBeOnTheScreen();
  });

  it('new words asked for while a search load ends are searched for after it', async () => {
    const service = imageService(hundred.slice(0, 6));
    renderGallery(ui());
    await settle();
    service.holdNext = true;
    fireEvent.changeText(field(), 'cat');
    await pause();
    // Its page is shown; the check of the whole list, a frame later, is still to come.
    await act(async () => service.held!());
    // Compares the joined labels, so the loop can ask again after each step without an expectation
    // failing on the way.
    const catsShown = () => cardLabels().join() === 'a Cat, number 0,a Cat, number 2,a Cat, number 4';
    // One frame at a time, the promises between them settled, so that the check's frame is left.
    for (let frame = 0; frame < 10 && !catsShown(); frame += 1) {
      // Moving by no time runs only what is due now, and the empty act lets promises go on and
      // schedule the next step. After ten rounds the loop gives up, and the expectation below then
      // fails.
      act(() => jest.advanceTimersByTime(0));
      await act(async () => undefined);
    }
    expect(catsShown()).toBe(true);
    // The cats are drawn but their load has not ended. This is the state in which the next words
    // have to arrive.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'dog');
    // Submitting skips the pause; waiting for it would let the running load end first.
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText('Searching…')).toBeOnTheScreen();

    // The first settle leaves time for the running load to end, the second for the answer to the
    // new words.
    await settle();
    await settle();
    expect(service.sent).toEqual([path, path, path]);
    expect(cardLabels()).toEqual(['a dog, number 1', 'a dog, number 3', 'a dog, number 5']);
    expect(screen.getByText('3 pictures match')).toBeOnTheScreen();
  });

  it('the search key searches at once; blanks and punctuation search for nothing', async () => {
    const service = imageService(hundred.slice(0, 6));
    renderGallery(ui());
    await settle();
    // Nothing is left to search for in these characters, so neither the pause nor the search key
    // may send a request or bring up a count.
    fireEvent.changeText(field(), ' , - ');
    await pause();
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(service.sent).toEqual([path]);
    expect(countLine()).toBeNull();

    fireEvent.changeText(field(), 'number 5');
    // Follows the change directly, so the request counted below can only come from the search key.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(service.sent).toEqual([path, path]);
    expect(cardLabels()).toEqual(['a dog, number 5']);
    expect(screen.getByText('1 picture matches')).toBeOnTheScreen();
  });

  it('says when nothing matches, in place of the empty gallery’s own text and button', async () => {
    imageService([picture('a red fox', 1)]);
    renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'unicorn');
    await pause();
    await settle();
    expect(cardLabels()).toEqual([]);
    expect(screen.getByText('No pictures match')).toBeOnTheScreen();
    expect(announce).toHaveBeenLastCalledWith('No pictures match');
    expect(screen.queryByText('No images yet !')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make a picture' })).toBeNull();
  });

  it('counts a picture deleted here out of the matches at once, and only once', async () => {
    // A deletion is told by id, so the pictures need one; 'p2' is 'a Cat, number 2', the second of
    // the matches.
    const withIds = hundred.map((entry, n) => ({ ...entry, id: `p${n}` }));
    const service = imageService(withIds);
    const { store } = renderGallery(ui());
    await settle();
    fireEvent.changeText(field(), 'cat');
    await pause();
    await settle();
    expect(screen.getByText('45 pictures match')).toBeOnTheScreen();

    // No time passes and no request is answered before the next check, so the drop from 45 to 44
    // comes from the store alone.
    act(() => store.set(pictureDeletedState, 'p2'));
    expect(screen.getByText('44 pictures match')).toBeOnTheScreen();
    // The service's lists no longer hold it: the next page's count comes from one of them.
    service.list = withIds.filter((entry) => entry.id !== 'p2');
    scrollToEnd();
    await settle();
    // Taking the deleted picture off a list that no longer holds it would give 43.
    expect(screen.getByText('44 pictures match')).toBeOnTheScreen();
    // The first page has 19 cards left and the next one adds 20, so 39 show. They must follow on
    // without a gap, although the matches behind the deleted one have each moved up a place.
    expect(cardLabels()).toEqual(catLabels.filter((label) => label !== 'a Cat, number 2').slice(0, 39));
  });
});
