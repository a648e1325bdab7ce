import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { restoringFocus } from '../device/viewerFocus';

// The screen shown at start: its first showing is no change of screen, and the focus stays where
// the browser put it.
let startScreen: HTMLElement | undefined;

const headings = 'h1,h2,h3,h4,h5,h6,[role="heading"]';
const controls = 'a[href],button,input,textarea,select,[tabindex="0"]';

/** Focuses a screen's heading, or its first control when it has no heading. */
function focusScreenStart(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>(headings);
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  screen.querySelector<HTMLElement>(controls)?.focus({ preventScroll: true });
}

type ScreenNavigation = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * Keeps a screen's element inert while the screen is not shown, and moves the focus into it when
 * it is shown. Returns what stops it.
 */
function watchScreen(node: HTMLElement, navigation: ScreenNavigation): () => void {
  let quiet = false;
  if (startScreen === undefined && navigation.isFocused()) {
    startScreen = node;
    quiet = true;
  }
  const show = () => {
    node.inert = false;
    // The picture viewer gives the focus back to what opened it; a screen reader would otherwise
    // hear the heading first.
    if (!quiet && !restoringFocus() && !node.contains(document.activeElement)) focusScreenStart(node);
  };
  const hide = () => {
    quiet = false;
    node.inert = true;
  };
  // A screen that arrives in its own chunk may be drawn after its focus event.
  if (navigation.isFocused()) show();
  else hide();
  const stopFocus = navigation.addListener('focus', show);
  const stopBlur = navigation.addListener('blur', hide);
  return () => {
    stopFocus();
    stopBlur();
  };
}

/**
 * In the browser a screen that is not shown is taken out of the Tab order and out of reach of
 * the pointer and the screen reader (`inert`): React Navigation keeps an unfocused tab's screen in
 * the page, covered and marked aria-hidden, where the Tab key would still walk into it. When a
 * screen is shown, the focus moves to its heading, as it would on a new page, rather than falling
 * to the page's body with the control that had it.
 */
export function useScreenFocus(screen: RefObject<View | null>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const node = screen.current as unknown;
    if (navigation === undefined || !(node instanceof HTMLElement)) return undefined;
    return watchScreen(node, navigation);
  }, [navigation, screen]);
}
