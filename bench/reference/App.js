// The gallery an engineer would write in an afternoon, for the benchmark to hold ours against:
// the same tabs, the same two-column grid of the same entries, fetched the same way (the whole
// list for every page of 20, one size query per entry), with React Native's own FlatList and
// Image and nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, FlatList, Image, Pressable, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const pageSize = 20;
const cardWidth = (Math.min(Dimensions.get('window').width, 430) - 56) / 2;

const Empty = () => <View style={{ flex: 1 }} />;

function Card({ item }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.message}
      style={{ width: cardWidth, height: cardWidth / item.aspectRatio, borderRadius: 12, overflow: 'hidden' }}
    >
      <Image source={{ uri: item.result_url }} style={{ flex: 1 }} resizeMode="cover" />
    </Pressable>
  );
}

function Explore() {
  const [entries, setEntries] = useState([]);
  const page = useRef(0);
  const loading = useRef(false);
  const hasMore = useRef(true);

  const load = useCallback(async (next) => {
    if (loading.current || (next > 0 && !hasMore.current)) return;
    loading.current = true;
    const response = await fetch('/images', { headers: { 'Content-Type': 'application/json' } });
    const list = await response.json();
    const window = list
      .slice(next * pageSize, (next + 1) * pageSize)
      .map((item, index) => ({ ...item, key: `${next}-${index}`, aspectRatio: 1 }));
    hasMore.current = window.length === pageSize;
    page.current = next;
    loading.current = false;
    setEntries((old) => (next === 0 ? window : [...old, ...window]));
    for (const entry of window) {
      Image.getSize(entry.result_url, (width, height) =>
        setEntries((old) =>
          old.map((item) => (item.key === entry.key ? { ...item, aspectRatio: width / height } : item)),
        ),
      );
    }
  }, []);

  useEffect(() => {
    load(0);
  }, [load]);

  return (
    <FlatList
      data={entries}
      numColumns={2}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <Card item={item} />}
      columnWrapperStyle={{ gap: 16 }}
      contentContainerStyle={{ padding: 20, gap: 16 }}
      onEndReached={() => load(page.current + 1)}
      onEndReachedThreshold={0.5}
    />
  );
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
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
