import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { setPageTitle } from '../device/pageTitle';
import { initializeNotifications } from '../device/reminders';
import type { RootStackParamList } from '../config/routes';
import { StartGate } from '../service/identity/StartGate';
import { useUserCreation } from '../service/identity/useUserCreation';
import { FlashBannerHost } from '../components/FlashBanner';
import { AlertHostSlot } from './AlertHostSlot';
import { AppFrame } from './AppFrame';
import { GestureRoot } from './GestureRoot';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { RootStackNavigator } from './RootStackNavigator';
import { StateRootWrapper } from './StateRootWrapper';

// Without first metrics the safe-area provider draws nothing until it has measured, which puts
// off the first render by a round of effects. The phones know theirs at start; the browser
// measures after the first render, so it starts from none, as React Navigation's own provider does.
const { width, height } = Dimensions.get('window');
const initialMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export default function App() {
  const userCreation = useUserCreation();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [viewerOpen, setViewerOpen] = useState(false);
  const followRoute = useCallback(() => {
    const route = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
    setPageTitle(documentTitle(route));
    setViewerOpen(route?.name === 'PictureViewer');
  }, [navigation]);
  const { start: startUserCreation } = userCreation;

  // Once the first render is on screen: the identity first, then the reminders, waiting for neither.
  useEffect(() => {
    startUserCreation();
    // The reminders' outcome changes nothing here.
    initializeNotifications().catch(() => undefined);
  }, [startUserCreation]);

  return (
    <GestureRoot>
      {/* The safe-area provider only measures the window; the banner host needs its insets too,
          so it wraps both siblings. */}
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <AppFrame fullWindow={viewerOpen}>
          <StateRootWrapper>
            <NavigationContainer
              ref={navigation}
              linking={linking}
              // React Navigation's own title follows screen options only, and misses the first
              // screen after the start gate; the title (and the frame, for the viewer) follows
              // every change of state instead.
              documentTitle={{ enabled: false }}
              onReady={followRoute}
              onStateChange={followRoute}
            >
              <StartGate userId={userCreation.userId}>
                <RootStackNavigator />
              </StartGate>
            </NavigationContainer>
          </StateRootWrapper>
          <AlertHostSlot />
          <FlashBannerHost />
        </AppFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
