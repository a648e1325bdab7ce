import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { initializeNotifications } from '../device/reminders';
import { Icon } from '../components/Icon';
import App from './App';
import { showMessage } from '../components/FlashBanner';

jest.mock('../service/imageService', () => ({
  ...jest.requireActual('../service/imageService'),
  generateImage: () => new Promise(() => undefined),
  fetchAllImages: () => Promise.resolve([]),
  fetchUserImages: () => Promise.resolve([]),
}));

jest.mock('../device/reminders', () => ({ initializeNotifications: jest.fn(async () => undefined) }));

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
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    if (StyleSheet.flatten(current.props.style)?.opacity === 0) return false;
  }
  return true;
}

function tabTint(name: string) {
  const tab = screen.getByTestId(`tab-${name}`);
  const glyph = within(tab).UNSAFE_getAllByType(Icon).find(isShown);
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
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async () => {
      order.push('identity');
      return 'u-stored';
    });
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

    act(() => showMessage({ message: 'Image saved successfully', type: 'success' }));
    expect(screen.getByTestId('flash-banner')).toHaveTextContent('Image saved successfully');

    // The banner host is the root's last child, so it is drawn over the whole navigation tree.
    const tree = toJSON();
    const children = Array.isArray(tree) ? tree : (tree?.children ?? []);
    const last = children[children.length - 1];
    expect(typeof last === 'object' && last !== null && 'props' in last && last.props.testID).toBe(
      'flash-banner',
    );

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('flash-banner')).toBeNull();
  });
});
