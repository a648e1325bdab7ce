/*
 * Renders a single style card inside a real radio group and checks its width, its colours in both
 * states and what a tap reports. The group supplies the card's radio props from a fixed value, so
 * a tap reaches the mock but does not change the selection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { styleOptions, type StyleId } from '../../config/styleOptions';
import { Icon } from '../../components/Icon';
import { useRadioGroup } from '../../components/useRadioGroup';
import { StyleCard } from './StyleCard';
import { styleCardLabel, styleCardWidth } from './styleCardParts';

/**
 * Taken by position, so the second entry of styleOptions has to remain the anime style; the name
 * below and the texts in look() depend on it.
 */
const anime = styleOptions[1]!;
const cardName = 'Anime Animation style';

/** One card as the Create screen's style group holds it. */
function OneCard({ value, onChange }: { value: StyleId; onChange: (id: StyleId) => void }) {
  // The second value gives the group something else to select, which is how the card is shown
  // unselected.
  const group = useRadioGroup({ label: 'Choose Style', values: ['basic', 'anime'], value, onChange });
  return <StyleCard style={anime} radio={group.optionProps('anime', styleCardLabel(anime))} />;
}

/**
 * Collects the colours as drawn. Styles arrive as nested arrays, so they are flattened first to
 * let the later entries win, and the icon query throws unless the card holds exactly one Icon.
 */
function look() {
  const card = screen.getByRole('radio', { name: cardName });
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
    // (360 - 60) / 2 = 150. Two cards and a gap of 16 take 316 of the 320 units between the
    // insets; three with two gaps would need 482, so a row holds two.
    expect(styleCardWidth(360)).toBe(150);
    expect(2 * styleCardWidth(360) + 16).toBeLessThanOrEqual(360 - 40);
    expect(3 * styleCardWidth(360) + 32).toBeGreaterThan(360 - 40);
  });

  it.each([
    [false, { border: 'rgba(255, 255, 255, 0.1)', background: '#14141F', icon: '#FFFFFF', name: '#FFFFFF' }],
    [true, { border: '#756CF6', background: '#756CF610', icon: '#756CF6', name: '#756CF6' }],
  ])('selected=%s has its own look; the description stays dark grey', (selected, expected) => {
    render(<OneCard value={selected ? 'anime' : 'basic'} onChange={jest.fn()} />);
    expect(look()).toEqual({ ...expected, description: '#8E8E93' });
    if (selected) expect(screen.getByRole('radio', { name: cardName })).toBeChecked();
    else expect(screen.getByRole('radio', { name: cardName })).not.toBeChecked();
  });

  it('reports its id on every tap, also when already selected', () => {
    const onSelect = jest.fn();
    render(<OneCard value="anime" onChange={onSelect} />);
    fireEvent.press(screen.getByRole('radio', { name: cardName }));
    fireEvent.press(screen.getByRole('radio', { name: cardName }));
    // Strict equality also checks that the id is the sole argument, with no press event passed
    // along.
    expect(onSelect.mock.calls).toEqual([['anime'], ['anime']]);
  });
});
