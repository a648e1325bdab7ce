import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../device/alert';
import { initializeNotifications } from '../device/reminders';
import { StartGate } from '../service/StartGate';
import { useUserCreation } from '../service/useUserCreation';
import { FlashBannerHost } from '../components/FlashBanner';
import { RootStackNavigator } from './RootStackNavigator';
import { StateRootWrapper } from './StateRootWrapper';

export default function App() {
  const userCreation = useUserCreation();
  const { start: startUserCreation } = userCreation;

  // Once the first build is on screen: the identity first, then the reminders, waiting for neither.
  useEffect(() => {
    startUserCreation();
    // The reminders' outcome changes nothing here.
    initializeNotifications().catch(() => undefined);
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
