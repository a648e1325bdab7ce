// The gallery a careful engineer would write in an afternoon, for the benchmark to hold ours
// against: the same tabs, a title bar as tall as ours, and the same two-column grid of the same
// entries, fetched the same way (the whole list for every page of 20), with React Native's own
// FlatList and Image. Each card is memoised and takes its shape from the list's width and height,
// so no picture is fetched to be measured.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, FlatList, Image, Pressable, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const pageSize = 20;
const cardWidth = (Math.min(Dimensions.get('window').width, 430) - 56) / 2;

const Empty = () => <View style={{ flex: 1 }} />;

const aspectRatioOf = ({ width, height }) => (width > 0 && height > 0 ? width / height : 1);

const Card = memo(function Card({ item }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.message}
      style={{ width: cardWidth, height: cardWidth / item.aspectRatio, borderRadius: 12, overflow: 'hidden' }}
    >
      <Image source={{ uri: item.result_url }} style={{ flex: 1 }} resizeMode="cover" />
    </Pressable>
  );
});

const renderItem = ({ item }) => <Card item={item} />;
const keyExtractor = (item) => item.key;

function Explore() {
  const [entries, setEntries] = useState([]);
  const page = useRef(0);
  const loading = useRef(false);
  const hasMore = useRef(true);

  const load = useCallback(async (next) => {
    if (loading.current || (next > 0 && !hasMore.current)) return;
    loading.current = true;
    const response = await fetch('/images', { headers: { 'Content-Type': 'application/json' } });
    const list = JSON.parse(await response.text());
    const window = list
      .slice(next * pageSize, (next + 1) * pageSize)
      .map((item, index) => ({ ...item, key: `${next}-${index}`, aspectRatio: aspectRatioOf(item) }));
    hasMore.current = window.length === pageSize;
    page.current = next;
    loading.current = false;
    setEntries((old) => (next === 0 ? window : [...old, ...window]));
  }, []);

  useEffect(() => {
    load(0);
  }, [load]);
  const loadMore = useCallback(() => load(page.current + 1), [load]);

  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 70, paddingHorizontal: 20, justifyContent: 'center' }}>
        <Text accessibilityRole="header" style={{ fontSize: 24, fontWeight: '600' }}>
          Explore
        </Text>
      </View>
      <FlatList
        data={entries}
        numColumns={2}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        columnWrapperStyle={{ gap: 16 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 20, gap: 16 }}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
      />
    </View>
  );
}

function Tabs() {
  return (
    // Each tab named by its label alone, as the app's are.
    <Tab.Navigator
      screenOptions={({ route }) => ({ headerShown: false, tabBarAccessibilityLabel: route.name })}
    >
      <Tab.Screen name="Home" component={Empty} />
      <Tab.Screen name="Explore" component={Explore} />
      <Tab.Screen name="History" component={Empty} />
      <Tab.Screen name="Profile" component={Empty} />
    </Tab.Navigator>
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
