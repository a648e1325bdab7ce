// The least a shell like ours can be: a stack over four empty tabs, and nothing else. Its tab bar
// is the app's: React Navigation's own, in a navigation landmark, with the app's tab options
// (src/app/BottomTabNavigator.tsx) and its glyphs drawn by the app's own icon component, so that
// what the app spends beyond the shell is what its screens draw. The app's source is linked in
// at build as app-src (bench/builds.mjs).
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Icon } from './app-src/components/Icon';
import { colors } from './app-src/theme/colors';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

const Empty = () => <View style={{ flex: 1 }} />;

const tabGlyphs = {
  Home: 'palette',
  Explore: 'compass',
  History: 'history',
  Profile: 'face-man-profile',
};

const tabBar = (props) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);

function Tabs() {
  return (
    <View style={styles.surface}>
      <Tab.Navigator
        initialRouteName="Home"
        tabBar={tabBar}
        backBehavior="firstRoute"
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: colors.white,
          tabBarInactiveTintColor: colors.darkGrey,
          tabBarStyle: styles.tabBar,
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarAccessibilityLabel: route.name,
          tabBarIcon: ({ color }) => (
            <Icon iconSet="MaterialCommunityIcons" name={tabGlyphs[route.name]} size={26} color={color} />
          ),
        })}
      >
        <Tab.Screen name="Home" component={Empty} />
        <Tab.Screen name="Explore" component={Empty} />
        <Tab.Screen name="History" component={Empty} />
        <Tab.Screen name="Profile" component={Empty} />
      </Tab.Navigator>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: colors.background },
  // The app's tabBarLook (src/app/tabBarLook.ts): its background edge to edge, and room below.
  tabBar: {
    backgroundColor: colors.background,
    borderTopColor: colors.background,
    borderColor: colors.background,
    marginBottom: 10,
  },
});
