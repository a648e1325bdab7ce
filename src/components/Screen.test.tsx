import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';

describe('Screen', () => {
  it('heads a tab screen with its title and draws its content', () => {
    render(
      <SafeAreaProvider>
        <Screen title="Explore">
          <Text>grid</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('header', { name: 'Explore' })).toBeOnTheScreen();
    expect(screen.getByText('grid')).toBeOnTheScreen();
  });

  it('has no title bar for a screen with its own top row', () => {
    render(
      <SafeAreaProvider>
        <Screen>
          <Text>picture</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.queryByRole('header')).toBeNull();
  });
});
