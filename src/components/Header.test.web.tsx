import { render, screen } from '@testing-library/react';

import { Header } from './Header';

describe('the title bar in the browser', () => {
  it.each(['Explore', ''])('shows "%s" as the page heading in white at 24, in a 70-high bar', (title) => {
    render(<Header title={title} />);
    const heading = screen.getByRole('heading');
    expect(heading.tagName).toBe('H1');
    expect(heading.textContent).toBe(title);
    expect(getComputedStyle(heading)).toMatchObject({
      fontSize: '24px',
      fontWeight: '600',
      color: 'rgb(255, 255, 255)',
      marginTop: '0px',
    });
    expect(getComputedStyle(heading.parentElement!)).toMatchObject({
      height: '70px',
      paddingLeft: '20px',
      paddingRight: '20px',
      backgroundColor: 'rgb(17, 17, 21)',
    });
  });
});
