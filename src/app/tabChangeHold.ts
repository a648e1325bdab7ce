import type { GalleryName } from '../screens/gallery/galleryRequests';

/** What the hold needs of the tab navigator's navigation object. */
type TabNavigation = { getState(): unknown; navigate(name: GalleryName): void };

/** The longest the browser holds a gallery's tab change for its first page. */
export const firstPageHoldMs = 50;

// Counts every tab press: a tab change held for a gallery gives way to any press after it.
let tabPresses = 0;
export const countPress = { tabPress: () => void (tabPresses += 1) };

/**
 * In the browser a gallery's tab change waits for the first page of its list, for a moment at
 * most. Drawing the new screen takes the page's only thread for some 15 ms from the press, the
 * very time in which the list's answer arrives; waiting, the answer is read as it comes, and the
 * screen is drawn with its first page close behind. Anything done meanwhile (another tab press,
 * the back action) wins over the held change.
 */
export function holdTabChange(
  event: { preventDefault(): void },
  navigation: TabNavigation,
  name: GalleryName,
  firstPage: Promise<void>,
): void {
  event.preventDefault();
  const press = tabPresses;
  const stateAtPress = navigation.getState();
  // The first of the page and the longest hold opens the gallery; the tabs have changed by then
  // for the second.
  const open = () => {
    clearTimeout(timer);
    if (press === tabPresses && navigation.getState() === stateAtPress) navigation.navigate(name);
  };
  const timer = setTimeout(open, firstPageHoldMs);
  void firstPage.then(open);
}
