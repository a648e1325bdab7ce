import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useStore } from 'jotai';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/create/HomeScreen';
import type { GalleryName } from '../screens/gallery/galleryRequests';
import { userIdState } from '../service/identity/userIdState';
import { colors } from '../theme';
import { Icon } from '../components/Icon';
import type { TabParamList } from '../config/routes';
import { lazyScreen } from '../components/lazyComponent';
import { TabBar } from './TabBar';
import { tabBarLook } from './tabBarLook';

const Tab = createBottomTabNavigator<TabParamList>();

// Only Create is on view at start; the other tabs come with their first press.
const Explore = lazyScreen(() => import('./laterScreens').then((m) => m.ExploreScreen));
const History = lazyScreen(() => import('./laterScreens').then((m) => m.HistoryScreen));
const Profile = lazyScreen(() => import('./laterScreens').then((m) => m.ProfileScreen));

/** Set once the later screens' chunk is in: a gallery's tab press then sends its request at once. */
let startGalleryLoad: ((name: GalleryName, userId: string) => unknown) | undefined;

/** Fetches the screens the first screen does not show, once it is on view. */
export function preloadLaterScreens(): void {
  Explore.preload();
  History.preload();
  Profile.preload();
  // A chunk that cannot be fetched leaves the screens to send their requests themselves.
  import('./laterScreens').then(
    (screens) => {
      startGalleryLoad = screens.startGalleryLoad;
    },
    () => undefined,
  );
}

const tabGlyphs: Record<keyof TabParamList, string> = {
  Home: 'palette',
  Explore: 'compass',
  History: 'history',
  Profile: 'face-man-profile',
};

/**
 * A gallery's tab press sends the list request that the screen it creates will load, rather than
 * waiting for that screen to be drawn. Before the screens' chunk is in, the screen sends it itself.
 */
function galleryListeners(name: GalleryName, store: ReturnType<typeof useStore>) {
  return {
    tabPress: () => {
      // The start gate opens the tabs only once the ID is in the atom, and it never changes.
      startGalleryLoad?.(name, store.get(userIdState) ?? '');
    },
  };
}

// A tab is named by its label alone: its glyph is a picture of the same word. iOS keeps React
// Navigation's own name ("History, tab, 3 of 4"), which VoiceOver reads as a tab's position; the
// library names tabs on iOS only (BottomTabBar.tsx), so elsewhere a tab would be named by its
// glyph's private-use character and its label together.
const tabAccessibilityLabel = (label: keyof TabParamList) =>
  Platform.select({ ios: undefined, default: label });

export function BottomTabNavigator() {
  // Read at the press, rather than watched from the first render: nothing here changes with it.
  const store = useStore();
  return (
    <View style={styles.surface}>
      <Tab.Navigator
        initialRouteName="Home"
        tabBar={(props) => <TabBar {...props} />}
        // The system back action on any other tab returns to Home; on Home it goes to the system.
        backBehavior="firstRoute"
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: colors.white,
          tabBarInactiveTintColor: colors.darkGrey,
          tabBarStyle: styles.tabBar,
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarAccessibilityLabel: tabAccessibilityLabel(route.name),
          tabBarIcon: ({ color }) => (
            <Icon iconSet="MaterialCommunityIcons" name={tabGlyphs[route.name]} size={26} color={color} />
          ),
        })}
      >
        <Tab.Screen name="Home" component={HomeScreen} />
        <Tab.Screen
          name="Explore"
          component={Explore.Screen}
          listeners={galleryListeners('Explore', store)}
        />
        <Tab.Screen
          name="History"
          component={History.Screen}
          listeners={galleryListeners('History', store)}
        />
        <Tab.Screen name="Profile" component={Profile.Screen} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.background },
  tabBar: {
    backgroundColor: tabBarLook.background,
    borderTopColor: tabBarLook.background,
    borderColor: tabBarLook.background,
    marginBottom: tabBarLook.marginBottom,
  },
});
