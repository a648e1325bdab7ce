import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../device/alert';
import { setPageTitle } from '../device/pageTitle';
import { initializeNotifications } from '../device/reminders';
import type { RootStackParamList } from '../lib/routes';
import { StartGate } from '../service/StartGate';
import { useUserCreation } from '../service/useUserCreation';
import { FlashBannerHost } from '../components/FlashBanner';
import { AppFrame } from './AppFrame';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { RootStackNavigator } from './RootStackNavigator';
import { StateRootWrapper } from './StateRootWrapper';

export default function App() {
  const userCreation = useUserCreation();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const updateTitle = useCallback(
    () => setPageTitle(documentTitle(navigation.isReady() ? navigation.getCurrentRoute() : undefined)),
    [navigation],
  );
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
      <AppFrame>
        <StateRootWrapper>
          <NavigationContainer
            ref={navigation}
            linking={linking}
            // React Navigation's own title follows screen options only, and misses the first
            // screen after the start gate; the title follows every change of state instead.
            documentTitle={{ enabled: false }}
            onReady={updateTitle}
            onStateChange={updateTitle}
          >
            <StartGate userId={userCreation.userId}>
              <RootStackNavigator />
            </StartGate>
          </NavigationContainer>
        </StateRootWrapper>
        <AlertHost />
        <FlashBannerHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}
