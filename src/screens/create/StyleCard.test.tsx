import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { styleOptions } from '../../config/styleOptions';
import { Icon } from '../../components/Icon';
import { StyleCard, styleCardWidth } from './StyleCard';

const anime = styleOptions[1]!;

function look() {
  const card = screen.getByRole('button', { name: 'Anime' });
  const flat = StyleSheet.flatten(card.props.style);
  return {
    border: flat.borderColor,
    background: flat.backgroundColor,
    icon: screen.UNSAFE_getByType(Icon).props.color,
    name: StyleSheet.flatten(screen.getByText('Anime').props.style).color,
    description: StyleSheet.flatten(screen.getByText('Animation style').props.style).color,
  };
}

describe('StyleCard', () => {
  it('fits two cards and their gap in a 360 window', () => {
    expect(styleCardWidth(360)).toBe(150);
    expect(2 * styleCardWidth(360) + 16).toBeLessThanOrEqual(360 - 40);
    expect(3 * styleCardWidth(360) + 32).toBeGreaterThan(360 - 40);
  });

  it.each([
    [false, { border: 'rgba(255, 255, 255, 0.1)', background: '#14141F', icon: '#FFFFFF', name: '#FFFFFF' }],
    [true, { border: '#756CF6', background: '#756CF610', icon: '#756CF6', name: '#756CF6' }],
  ])('selected=%s has its own look; the description stays dark grey', (selected, expected) => {
    render(<StyleCard style={anime} selected={selected} onSelect={jest.fn()} />);
    expect(look()).toEqual({ ...expected, description: '#8E8E93' });
    if (selected) expect(screen.getByRole('button', { name: 'Anime' })).toBeSelected();
    else expect(screen.getByRole('button', { name: 'Anime' })).not.toBeSelected();
  });

  it('reports its id on every tap, also when already selected', () => {
    const onSelect = jest.fn();
    render(<StyleCard style={anime} selected onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('button', { name: 'Anime' }));
    fireEvent.press(screen.getByRole('button', { name: 'Anime' }));
    expect(onSelect.mock.calls).toEqual([['anime'], ['anime']]);
  });
});
