import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { SearchField } from './SearchField';

function Field({ onSubmit }: { onSubmit: () => void }) {
  const [text, setText] = useState('');
  return (
    <SearchField
      label="Search prompts"
      placeholder="Search prompts"
      value={text}
      onChangeText={setText}
      onSubmit={onSubmit}
      onClear={() => setText('')}
    />
  );
}

describe('the search field in the browser', () => {
  it('is a named search box in a search landmark; Enter searches and leaves the keys in it', () => {
    jest.useFakeTimers();
    const onSubmit = jest.fn();
    render(<Field onSubmit={onSubmit} />);
    const field = screen.getByRole('searchbox', { name: 'Search prompts' });
    expect(field.tagName).toBe('INPUT');
    expect(field.closest('[role="search"]')).not.toBeNull();

    field.focus();
    fireEvent.change(field, { target: { value: 'fox' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    act(() => jest.runOnlyPendingTimers());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(field);
    jest.useRealTimers();
  });
});
