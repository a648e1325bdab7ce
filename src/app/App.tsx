import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../device/alert';
import { FlashBannerHost } from './FlashBanner';
import { RootStackNavigator } from './RootStackNavigator';
import { StateRootWrapper } from './StateRootWrapper';

export default function App() {
  return (
    // The safe-area provider only measures the window; the banner host needs its insets too,
    // so it sits outside both siblings.
    <SafeAreaProvider>
      <StateRootWrapper>
        <NavigationContainer>
          <RootStackNavigator />
        </NavigationContainer>
      </StateRootWrapper>
      <AlertHost />
      <FlashBannerHost />
    </SafeAreaProvider>
  );
}
