import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header } from './Header';

describe('Header', () => {
  it('shows its title in white at 24, in a 70-high bar on the background colour', () => {
    render(<Header title="Explore" />);
    const title = screen.getByRole('header', { name: 'Explore' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 24,
      fontWeight: '600',
      color: '#FFFFFF',
    });
    expect(StyleSheet.flatten(title.parent?.parent?.props.style)).toMatchObject({
      height: 70,
      paddingHorizontal: 20,
      backgroundColor: '#111115',
    });
  });

  it('keeps its full height with an empty title', () => {
    render(<Header title="" />);
    expect(StyleSheet.flatten(screen.getByRole('header').parent?.parent?.props.style).height).toBe(70);
  });
});
