/*
 * Renders the whole `App` with its real navigation and tab bar, while the home screen, image
 * service, image lists and reminders are replaced. The tests press tabs, raise a banner and emit
 * the native keyboard and Back events, then read the result from the rendered tree. Fake timers
 * are installed before each render, so banners and animations move on only when the clock is
 * advanced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { initializeNotifications } from '../device/reminders';
import { Icon } from '../components/Icon';
import App from './App';
import { showMessage } from '../components/FlashBanner';

// The rest of the service stays real. The promise never settles, so a generation that is asked for
// stays pending and cannot change the screen in the middle of a test.
jest.mock('../service/client/imageService', () => ({
  ...jest.requireActual('../service/client/imageService'),
  generateImage: () => new Promise(() => undefined),
}));

jest.mock('../service/client/galleryList', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, so imported
  // names are not yet available to it.
  const { wholeList } = jest.requireActual<typeof import('../../test/galleryList')>('../../test/galleryList');
  return { fetchAllImages: async () => wholeList([]), fetchUserImages: async () => wholeList([]) };
});

jest.mock('../device/reminders', () => ({ initializeNotifications: jest.fn(async () => undefined) }));

// A single button replaces the home screen: its text tells the tests that the app has opened, and
// pressing it pushes the result screen over the tabs.
jest.mock('../screens/create/HomeScreen', () => {
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    HomeScreen: function HomeScreen() {
      const navigation = useNavigation();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('ImageResult', { prompt: 'a cat', style: 'basic' })}
        >
          <Text>Open result</Text>
        </Pressable>
      );
    },
  };
});

const tabs = [
  ['Home', 'palette'],
  ['Explore', 'compass'],
  ['History', 'history'],
  ['Profile', 'face-man-profile'],
] as const;

// The tab bar draws each glyph twice (current and other tint) and fades between them.
function isShown(node: ReactTestInstance): boolean {
  // Climbs to the root, since the fade may be set on a wrapper and not on the glyph itself.
  // `flatten` merges style arrays first, so an opacity inside one is found too.
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (StyleSheet.flatten(current.props.style)?.opacity === 0) return false;
  }
  return true;
}

function tabTint(name: string) {
  const tab = screen.getByTestId(`tab-${name}`);
  const glyph = within(tab).UNSAFE_getAllByType(Icon).find(isShown);
  // Searching within the tab matters: an open screen's header can carry the same word, and
  // `getByText` throws on more than one match.
  const label = within(tab).getByText(name);
  return {
    glyph: glyph?.props.name,
    size: glyph?.props.size,
    glyphColor: glyph?.props.color,
    labelColor: StyleSheet.flatten(label.props.style).color,
  };
}

describe('App shell', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.setItem('userId', 'u-stored');
  });
  afterEach(() => {
    // Pending timers have to run while the fake clock is still installed, and inside `act` because
    // they may update mounted components.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('opens on Home with the four tabs in order, their glyphs at 26 and the current one white', async () => {
    render(<App />);
    await screen.findByText('Open result');

    const order = screen.getAllByTestId(/^tab-/).map((tab) => tab.props.testID);
    expect(order).toEqual(['tab-Home', 'tab-Explore', 'tab-History', 'tab-Profile']);
    for (const [name, glyph] of tabs) {
      const expected = name === 'Home' ? '#FFFFFF' : '#8E8E93';
      expect(tabTint(name)).toEqual({ glyph, size: 26, glyphColor: expected, labelColor: expected });
    }

    fireEvent.press(screen.getByTestId('tab-Explore'));
    expect(await screen.findByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    expect(tabTint('Explore').glyphColor).toBe('#FFFFFF');
    expect(tabTint('Home').glyphColor).toBe('#8E8E93');
  });

  it('starts the identity first, then the reminders, and opens even when the reminders fail', async () => {
    const order: string[] = [];
    // Each read of storage is recorded, so the exact comparison below checks that there was one
    // read as well as that it came first.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async () => {
      order.push('identity');
      return 'u-stored';
    });
    // The call is recorded before it rejects, so the order can be checked even though the
    // reminders fail.
    jest.mocked(initializeNotifications).mockImplementationOnce(async () => {
      order.push('reminders');
      throw new Error('notifications unavailable');
    });
    render(<App />);
    expect(await screen.findByText('Open result')).toBeOnTheScreen();
    expect(order).toEqual(['identity', 'reminders']);
  });

  it('draws a banner above the result screen pushed over the tabs', async () => {
    const { toJSON } = render(<App />);
    fireEvent.press(await screen.findByText('Open result'));
    expect(await screen.findByText('Generated Image')).toBeOnTheScreen();

    // `showMessage` is called from outside React, so `act` is needed for the banner to be rendered
    // before the next line looks for it.
    act(() => showMessage({ message: 'Image saved successfully', type: 'success' }));
    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Image saved successfully');

    // The banner host is the last child of the app's frame (the views that hold the root's tree),
    // so it is drawn over the whole navigation tree.
    let tree = toJSON();
    // Steps down through views with a single child and stops at the first that has several, which
    // is where the navigation tree and the banner sit side by side. An array at the top is already
    // such a level, and a text child ends the walk because it has no children.
    while (tree !== null && !Array.isArray(tree) && tree.children?.length === 1) {
      const only = tree.children[0]!;
      if (typeof only === 'string') break;
      tree = only;
    }
    const children = Array.isArray(tree) ? tree : (tree?.children ?? []);
    const last = children[children.length - 1];
    // The checks before `testID` narrow the type, and they yield `false` for a text node or an
    // empty list, so the comparison fails instead of throwing.
    expect(typeof last === 'object' && last !== null && 'props' in last && last.props.testID).toBe(
      'flash-banner',
    );

    // The banner goes away by itself: two seconds on the fake clock are enough, without a press.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('flash-banner')).toBeNull();
  });

  it('hides the tab bar while the keyboard is up and brings it back when it closes', async () => {
    render(<App />);
    await screen.findByText('Open result');
    // The bar listens for the keyboard's start on iOS and for its end on Android.
    const [show, hide] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    const keyboard = { endCoordinates: { screenX: 0, screenY: 400, width: 375, height: 300 } };
    const barHidden = () => {
      // The bar is the tab buttons' nearest ancestor that decides whether touches reach them.
      let node: ReactTestInstance | null = screen.getByTestId('tab-Home');
      // `onLayout` marks the bar's own view among the ancestors. The walk is repeated on each call
      // so that the props are those of the latest render.
      while (node && node.props.onLayout === undefined) node = node.parent;
      return node?.props.pointerEvents === 'none';
    };
    expect(barHidden()).toBe(false);
    act(() => DeviceEventEmitter.emit(show, keyboard));
    // Whatever the keyboard event put on a timer, such as an animation, has to run before the
    // bar's state is read.
    act(() => jest.runOnlyPendingTimers());
    expect(barHidden()).toBe(true);
    act(() => DeviceEventEmitter.emit(hide, keyboard));
    act(() => jest.runAllTimers());
    expect(barHidden()).toBe(false);
  });

  // Only Android has a system Back button; iOS's back gesture belongs to the stack.
  (Platform.OS === 'android' ? it : it.skip)(
    'the system Back on another tab returns to Home, and on Home leaves it to the system',
    async () => {
      // React Native calls `exitApp` when no listener takes the Back press, so the spy shows when
      // the app has left the press to the system.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      // What Android sends for its Back button (BackHandler.android.js listens for it).
      const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      render(<App />);
      await screen.findByText('Open result');

      // Each by way of another tab: Back goes to Home, not to the tab seen before.
      for (const [before, tab] of [
        ['Profile', 'Explore'],
        ['Explore', 'History'],
        ['History', 'Profile'],
      ] as const) {
        fireEvent.press(screen.getByTestId(`tab-${before}`));
        fireEvent.press(screen.getByTestId(`tab-${tab}`));
        expect(await screen.findByRole('header', { name: tab })).toBeOnTheScreen();
        // With Profile and then Explore visited, stepping back through the visits would land on
        // Profile; the checks below require Home to be current instead.
        pressBack();
        expect(tabTint('Home').glyphColor).toBe('#FFFFFF');
        expect(tabTint(tab).glyphColor).toBe('#8E8E93');
        expect(screen.getByText('Open result')).toBeOnTheScreen();
      }
      expect(exitApp).not.toHaveBeenCalled();

      // Home is current after the loop, so this fourth press has nowhere to go within the app and
      // is the only one to reach `exitApp`.
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    },
  );
});
