import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type EventArg } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar } from './TabBar';

type Tabs = { Home: undefined; Explore: undefined; Profile: undefined };
const Tab = createBottomTabNavigator<Tabs>();

const linking = {
  prefixes: [],
  config: { screens: { Home: '', Explore: 'explore', Profile: 'profile' } },
};

type Heard = { type: string; route: string; data?: unknown };

/** A tab navigator drawn with the app's tab bar; `heard` collects the tabs' press events. */
function renderTabs({
  bottomInset = 0,
  refuseExplore = false,
}: { bottomInset?: number; refuseExplore?: boolean } = {}) {
  const heard: Heard[] = [];
  const listeners = ({ route }: { route: { name: string } }) => ({
    tabPress: (event: EventArg<'tabPress', true, unknown>) => {
      heard.push({ type: 'tabPress', route: route.name, data: event.data });
      if (refuseExplore && route.name === 'Explore') event.preventDefault();
    },
    tabLongPress: () => heard.push({ type: 'tabLongPress', route: route.name }),
  });
  const screenOf = (name: string) =>
    function TabScreen() {
      return <Text>{`${name} screen`}</Text>;
    };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <NavigationContainer linking={linking}>
        <Tab.Navigator
          tabBar={(props) => <TabBar {...props} />}
          screenListeners={listeners}
          screenOptions={({ route }) => ({
            headerShown: false,
            tabBarActiveTintColor: '#ffffff',
            tabBarInactiveTintColor: '#444444',
            tabBarButtonTestID: `tab-${route.name}`,
            tabBarIcon: ({ color, size }) => (
              <span data-testid={`glyph-${route.name}`}>{`${color} ${size}`}</span>
            ),
          })}
        >
          <Tab.Screen name="Home" component={screenOf('Home')} />
          <Tab.Screen name="Explore" component={screenOf('Explore')} options={{ title: 'Discover' }} />
          <Tab.Screen name="Profile" component={screenOf('Profile')} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return heard;
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((element) => element.getAttribute('aria-selected') === 'true')
    .map((element) => element.getAttribute('data-testid'));

// React Navigation's tab view watches its frame's size; the test browser has no layout to watch.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
/** A pointer event as a browser sends it (the test browser has no PointerEvent of its own). */
function pointer(type: 'pointerdown' | 'pointerup', element: Element, pointerType = 'touch') {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  fireEvent(element, event);
}

afterEach(() => {
  jest.useRealTimers();
  // The container keeps the open tab in the address; each case starts at the root.
  window.history.replaceState(null, '', '/');
});

describe('the tab bar in the browser', () => {
  it('draws each tab as a link to its address, in a navigation landmark, the open one selected', () => {
    renderTabs();
    expect(screen.getByRole('navigation').contains(screen.getByRole('tablist'))).toBe(true);
    expect(
      screen
        .getAllByRole('tab')
        .map((element) => [element.tagName, element.getAttribute('href'), element.textContent]),
    ).toEqual([
      ['A', '/', '#ffffff 25Home'],
      ['A', '/explore', '#444444 25Discover'],
      ['A', '/profile', '#444444 25Profile'],
    ]);
    expect(selected()).toEqual(['tab-Home']);
    expect(screen.getByText('Home').style.color).toBe('rgb(255, 255, 255)');
    expect(screen.getByText('Discover').style.color).toBe('rgb(68, 68, 68)');
  });

  it('opens a pressed tab in place, and tells its listeners first', () => {
    const heard = renderTabs();
    // false: the click's default (following the link) was prevented.
    expect(fireEvent.click(tab('Discover'))).toBe(false);
    expect(selected()).toEqual(['tab-Explore']);
    expect(screen.getByText('Explore screen')).toBeTruthy();
    fireEvent.click(tab('Discover'));
    expect(heard).toEqual([
      { type: 'tabPress', route: 'Explore', data: { behavior: { scrollToTop: false, popToTop: false } } },
      { type: 'tabPress', route: 'Explore', data: { behavior: { scrollToTop: true, popToTop: true } } },
    ]);
    expect(selected()).toEqual(['tab-Explore']);
  });

  it('stays where it is when a listener refuses the press', () => {
    const heard = renderTabs({ refuseExplore: true });
    fireEvent.click(tab('Discover'));
    expect(heard.map((event) => event.type)).toEqual(['tabPress']);
    expect(selected()).toEqual(['tab-Home']);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
  ])('leaves a %s-click to the browser, as a link', (_key, modifier) => {
    const heard = renderTabs();
    expect(fireEvent.click(tab('Discover'), modifier)).toBe(true);
    expect(selected()).toEqual(['tab-Home']);
    expect(heard).toEqual([]);
  });

  it('takes a press held half a second as a long press, and opens nothing when it ends', () => {
    jest.useFakeTimers();
    const heard = renderTabs();
    pointer('pointerdown', tab('Discover'));
    act(() => jest.advanceTimersByTime(500));
    pointer('pointerup', tab('Discover'));
    expect(fireEvent.click(tab('Discover'))).toBe(false);
    expect(heard).toEqual([{ type: 'tabLongPress', route: 'Explore' }]);
    expect(selected()).toEqual(['tab-Home']);
    // Touch held on a link opens no context menu; a quick press still opens the tab.
    expect(fireEvent.contextMenu(tab('Discover'))).toBe(false);
    pointer('pointerdown', tab('Profile'));
    act(() => jest.advanceTimersByTime(300));
    pointer('pointerup', tab('Profile'));
    fireEvent.click(tab('Profile'));
    expect(selected()).toEqual(['tab-Profile']);
  });

  it.each([
    [0, '49px', '0px'],
    [34, '83px', '34px'],
  ])('keeps clear of a bottom inset of %i', (bottomInset, height, paddingBottom) => {
    renderTabs({ bottomInset });
    const bar = screen.getByRole('tablist').parentElement!;
    expect(bar.style).toMatchObject({ height, paddingBottom });
    expect(getComputedStyle(bar)).toMatchObject({ marginBottom: '10px', borderTopWidth: '1px' });
  });
});
