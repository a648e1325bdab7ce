import type { GalleryName, PressedLoad } from '../screens/gallery/galleryRequests';

/** What the hold needs of the tab navigator's navigation object. */
type TabNavigation = {
  getState(): unknown;
  getParent(): { getState(): unknown } | undefined;
  navigate(name: GalleryName): void;
};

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
 * the back action, a screen opened over the tabs) wins over the held change, and its request is
 * then forgotten, so that the gallery's next press asks afresh.
 */
export function holdTabChange(
  event: { preventDefault(): void },
  navigation: TabNavigation,
  name: GalleryName,
  { firstPage, drop }: PressedLoad,
): void {
  event.preventDefault();
  const press = tabPresses;
  const tabsAtPress = navigation.getState();
  const stackAtPress = navigation.getParent()?.getState();
  let open = () => {
    clearTimeout(timer);
    open = () => undefined;
    const unchanged =
      press === tabPresses &&
      navigation.getState() === tabsAtPress &&
      navigation.getParent()?.getState() === stackAtPress;
    if (unchanged) navigation.navigate(name);
    else drop();
  };
  const timer = setTimeout(() => open(), firstPageHoldMs);
  void firstPage.then(() => open());
}
