import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ImageResultScreen } from '../screens/result/ImageResultScreen';
import { BottomTabNavigator } from './BottomTabNavigator';
import type { RootStackParamList } from '../lib/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="BottomTabNavigator" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTabNavigator" component={BottomTabNavigator} />
      <Stack.Screen name="ImageResult" component={ImageResultScreen} />
    </Stack.Navigator>
  );
}
