/*
 * Drives the browser's form through Testing Library's DOM events, with the real radio group behind
 * the cards. A small stateful parent stands where the screen would, so a typed letter or a checked
 * style travels up through the callbacks and returns as new props. The tests then read the result
 * from ARIA attributes, the Tab order and focus.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { useRadioGroup } from '../../components/useRadioGroup';
import { styleOptions, type StyleId } from '../../config/styleOptions';
import { CreateForm } from './CreateForm';

const styleIds = styleOptions.map((option) => option.id);

/** The form as the Create screen holds it: the prompt and the style are the screen's. */
function Form({ busy = false, onEnhance = jest.fn() }: { busy?: boolean; onEnhance?: () => void }) {
  // The form holds neither value itself: without this state the box would stay empty and no other
  // card could become checked.
  const [prompt, setPrompt] = useState('');
  const [style, setStyle] = useState<StyleId>('basic');
  const styleGroup = useRadioGroup({
    label: 'Choose Style',
    values: styleIds,
    value: style,
    onChange: setStyle,
  });
  return (
    <CreateForm
      prompt={prompt}
      onChangePrompt={setPrompt}
      busy={busy}
      onClear={() => setPrompt('')}
      onEnhance={onEnhance}
      styleGroup={styleGroup}
      maxLength={2000}
    />
  );
}

const box = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Prompt' });
/**
 * A card's label is its name, a space and its description. The anchor matters: "Realistic "
 * without it would also match "Portrait Realistic Portrait".
 */
const card = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name} `) });
/**
 * Returns a list, so that two cards checked at once, or none, would fail a comparison with a
 * single label.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((option) => option.getAttribute('aria-checked') === 'true')
    .map((option) => option.getAttribute('aria-label'));

describe('the Create form in the browser, drawn from the phones’ components', () => {
  it('shows the empty box and the six styles, Basic checked and the only one in the Tab order', () => {
    render(<Form />);
    expect(box()).toMatchObject({ value: '', maxLength: 2000, readOnly: false });
    expect(box().placeholder).toBe('Describe what you want to create...');
    expect(screen.getByRole('radiogroup', { name: 'Choose Style' })).toBeTruthy();
    expect(
      screen.getAllByRole('radio').map((option) => [option.getAttribute('aria-label'), option.tabIndex]),
    ).toEqual([
      ['Basic Balanced style', 0],
      ['Anime Animation style', -1],
      ['Portrait Realistic Portrait', -1],
      ['Realistic Photorealistic style', -1],
      ['Cartoon Playful cartoon style', -1],
      ['Logo Professional logo', -1],
    ]);
    expect(screen.getByText('Choose Style')).toBeTruthy();
    // The clear button is absent, not disabled, while the prompt is empty, hence a query that
    // gives null instead of throwing.
    expect(screen.queryByRole('button', { name: 'Clear prompt' })).toBeNull();
  });

  it('takes typing, offers to clear it, and clears it', () => {
    render(<Form />);
    fireEvent.change(box(), { target: { value: 'a fox in the snow' } });
    expect(box().value).toBe('a fox in the snow');
    fireEvent.click(screen.getByRole('button', { name: 'Clear prompt' }));
    expect(box().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear prompt' })).toBeNull();
  });

  it.each([
    ['a click', (option: HTMLElement) => fireEvent.click(option)],
    [
      'Enter',
      (option: HTMLElement) => {
        // The card presses on the release, and only if it saw the key go down first, so Enter
        // needs both events. Space needs just the key down, which the card passes to the radio
        // group.
        fireEvent.keyDown(option, { key: 'Enter' });
        fireEvent.keyUp(option, { key: 'Enter' });
      },
    ],
    ['Space', (option: HTMLElement) => fireEvent.keyDown(option, { key: ' ' })],
  ])('checks a style on %s', (_case, press) => {
    render(<Form />);
    press(card('Cartoon'));
    expect(checked()).toEqual(['Cartoon Playful cartoon style']);
    expect(card('Cartoon').tabIndex).toBe(0);
    expect(card('Basic').tabIndex).toBe(-1);
  });

  it('checks nothing on an Enter that began elsewhere, and moves with the arrow keys', () => {
    render(<Form />);
    // A release with no key down before it, as when Enter was pressed on another element and focus
    // then moved here.
    fireEvent.keyUp(card('Logo'), { key: 'Enter' });
    expect(checked()).toEqual(['Basic Balanced style']);
    // The arrows wrap: left from Basic, the first card, lands on Logo, the last, and down from
    // Logo comes back to Basic. Focus moves with the check, so the next key goes to the newly
    // checked card.
    fireEvent.keyDown(card('Basic'), { key: 'ArrowLeft' });
    expect(checked()).toEqual(['Logo Professional logo']);
    expect(document.activeElement).toBe(card('Logo'));
    fireEvent.keyDown(card('Logo'), { key: 'ArrowDown' });
    expect(checked()).toEqual(['Basic Balanced style']);
    expect(document.activeElement).toBe(card('Basic'));
  });

  it('holds the box and its buttons while a rewrite runs, the styles still free', () => {
    const onEnhance = jest.fn();
    render(<Form busy onEnhance={onEnhance} />);
    // The browser's box is made read-only, not disabled, during a rewrite.
    expect(box().readOnly).toBe(true);
    expect(screen.getByTestId('prompt-busy')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enhance prompt' }));
    expect(onEnhance).not.toHaveBeenCalled();
    // The style does not wait for the rewrite, so a card must still answer while `busy` is set.
    fireEvent.click(card('Anime'));
    expect(checked()).toEqual(['Anime Animation style']);
  });
});
