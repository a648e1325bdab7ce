/*
 * Renders the options panel into a DOM and checks what the browser and its keyboard meet there:
 * roles, ARIA states, tab order and input limits. A small parent holds the values and the open
 * flag, so a click or a key goes through the panel's callbacks, comes back as new props and shows
 * in the next query. The panel starts closed, so each test opens it before it looks at a control
 * inside.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { defaultOptionValues, type OptionValues } from './pictureOptions';
import { PictureOptionsPanel } from './PictureOptionsPanel';

/** The panel as the Create screen holds it: the values and whether it is open are the screen's. */
function Panel() {
  const [values, setValues] = useState<OptionValues>(defaultOptionValues);
  const [open, setOpen] = useState(false);
  return (
    <PictureOptionsPanel
      values={values}
      onChange={setValues}
      open={open}
      onToggle={() => setOpen((was) => !was)}
    />
  );
}

/**
 * Anchored at the start only, because a closed row with changed options is named "Options: " and a
 * summary, and the query has to match that too.
 */
const row = () => screen.getByRole('button', { name: /^Options/ });
const explore = () => screen.getByRole('switch', { name: 'Show in Explore' });

describe('the Options row in the browser', () => {
  it('is a button whose expanded state the browser is told, closed at first', () => {
    render(<Panel />);
    expect(row().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('radiogroup', { name: 'Shape' })).toBeNull();
    fireEvent.click(row());
    expect(row().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('radiogroup', { name: 'Shape' })).toBeTruthy();
    // The group is a single tab stop: the checked shape has tabIndex 0 and the others -1, in the
    // order of shapeChoices.
    expect(
      screen
        .getAllByRole('radio')
        .map((option) => [
          option.getAttribute('aria-label'),
          option.getAttribute('aria-checked'),
          option.tabIndex,
        ]),
    ).toEqual([
      ['Portrait 3:4', 'true', 0],
      ['Square', 'false', -1],
      ['Landscape 4:3', 'false', -1],
    ]);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Leave out' }).maxLength).toBe(500);
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Seed' }).inputMode).toBe('numeric');
  });

  it.each([
    ['a click', (element: HTMLElement) => fireEvent.click(element)],
    [
      'Enter',
      (element: HTMLElement) => {
        // react-native-web ends an Enter press on key up, so both events are sent. Space is
        // handled by OptionSwitch itself on key down and needs just the one.
        fireEvent.keyDown(element, { key: 'Enter' });
        fireEvent.keyUp(element, { key: 'Enter' });
      },
    ],
    ['Space', (element: HTMLElement) => fireEvent.keyDown(element, { key: ' ' })],
  ])('turns "Show in Explore" off and on again on %s', (_case, press) => {
    render(<Panel />);
    fireEvent.click(row());
    expect(explore().getAttribute('aria-checked')).toBe('true');
    expect(explore().tabIndex).toBe(0);
    press(explore());
    expect(explore().getAttribute('aria-checked')).toBe('false');
    press(explore());
    expect(explore().getAttribute('aria-checked')).toBe('true');
  });

  it('moves the shape with the arrow keys, as the style group does', () => {
    render(<Panel />);
    fireEvent.click(row());
    fireEvent.keyDown(screen.getByRole('radio', { name: 'Portrait 3:4' }), { key: 'ArrowRight' });
    expect(screen.getByRole('radio', { name: 'Square' }).getAttribute('aria-checked')).toBe('true');
    // Focus has to move with the choice, or it would stay on a radio that has left the tab order.
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Square' }));
  });
});
