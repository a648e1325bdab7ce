import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../device/alert';
import { StartGate } from '../service/StartGate';
import { useUserCreation } from '../service/useUserCreation';
import { FlashBannerHost } from './FlashBanner';
import { RootStackNavigator } from './RootStackNavigator';
import { StateRootWrapper } from './StateRootWrapper';

export default function App() {
  const userCreation = useUserCreation();
  const { start: startUserCreation } = userCreation;

  useEffect(() => {
    startUserCreation();
  }, [startUserCreation]);

  return (
    // The safe-area provider only measures the window; the banner host needs its insets too,
    // so it wraps both siblings.
    <SafeAreaProvider>
      <StateRootWrapper>
        <NavigationContainer>
          <StartGate userId={userCreation.userId}>
            <RootStackNavigator />
          </StartGate>
        </NavigationContainer>
      </StateRootWrapper>
      <AlertHost />
      <FlashBannerHost />
    </SafeAreaProvider>
  );
}
