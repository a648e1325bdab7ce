import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { ExploreScreen } from '../screens/gallery/ExploreScreen';
import { HistoryScreen } from '../screens/gallery/HistoryScreen';
import { HomeScreen } from '../screens/create/HomeScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { colors } from '../theme/colors';
import { Icon } from '../components/Icon';
import type { TabParamList } from '../lib/routes';

const Tab = createBottomTabNavigator<TabParamList>();

const tabGlyphs: Record<keyof TabParamList, string> = {
  Home: 'palette',
  Explore: 'compass',
  History: 'history',
  Profile: 'face-man-profile',
};

export function BottomTabNavigator() {
  return (
    <View style={styles.surface}>
      <Tab.Navigator
        initialRouteName="Home"
        tabBar={(props) => (
          <View role="navigation">
            <BottomTabBar {...props} />
          </View>
        )}
        // The system back action on any other tab returns to Home; on Home it goes to the system.
        backBehavior="firstRoute"
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: colors.white,
          tabBarInactiveTintColor: colors.darkGrey,
          tabBarStyle: styles.tabBar,
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarIcon: ({ color }) => (
            <Icon iconSet="MaterialCommunityIcons" name={tabGlyphs[route.name]} size={26} color={color} />
          ),
        })}
      >
        <Tab.Screen name="Home" component={HomeScreen} />
        <Tab.Screen name="Explore" component={ExploreScreen} />
        <Tab.Screen name="History" component={HistoryScreen} />
        <Tab.Screen name="Profile" component={ProfileScreen} />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.background },
  tabBar: {
    backgroundColor: colors.background,
    borderTopColor: colors.background,
    borderColor: colors.background,
    marginBottom: 10,
  },
});
