import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BottomTabNavigator, preloadLaterScreens } from './BottomTabNavigator';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from '../config/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ImageResult = lazyScreen(() => import('./laterScreens').then((m) => m.ImageResultScreen));
const PictureViewer = lazyScreen(() => import('./laterScreens').then((m) => m.PictureViewerScreen));

export function RootStackNavigator() {
  // The tabs are on view once this has mounted; what they do not show is fetched now.
  useEffect(() => {
    preloadLaterScreens();
    ImageResult.preload();
    PictureViewer.preload();
  }, []);
  return (
    <Stack.Navigator initialRouteName="BottomTabNavigator" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomTabNavigator" component={BottomTabNavigator} />
      <Stack.Screen name="ImageResult" component={ImageResult.Screen} />
      {/* Full screen over everything; it closes by its own swipe down, not the stack's. */}
      <Stack.Screen
        name="PictureViewer"
        component={PictureViewer.Screen}
        options={{ presentation: 'fullScreenModal', animation: 'fade', gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
