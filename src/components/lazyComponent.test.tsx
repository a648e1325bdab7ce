import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A component whose load is held until the test lets it arrive. */
function heldComponent() {
  let arrive: () => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting))));
  const lazy = lazyComponent(load, <Text>Waiting</Text>);
  return { ...lazy, load, arrive: () => act(async () => arrive()) };
}

describe('lazyComponent', () => {
  it('shows its fallback until the component arrives, then the component with its props', async () => {
    const { Component, load, arrive } = heldComponent();
    render(<Component name="Ada" />);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();
    await arrive();
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads once however often it is preloaded, and draws at once when it has arrived', async () => {
    const { Component, preload, load, arrive } = heldComponent();
    const first = preload();
    void preload();
    await arrive();
    await first;
    render(<Component name="Grace" />);
    // No fallback at all, not even for a frame: the component is drawn in the first render.
    expect(screen.getByText('Hello Grace')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
