import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { SearchField } from './SearchField';

function Field({ onSubmit = () => undefined }: { onSubmit?: () => void }) {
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

describe('SearchField', () => {
  it('is a search field to screen readers, with a clear button only while it holds text', () => {
    render(<Field />);
    const field = screen.getByRole('searchbox', { name: 'Search prompts' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    fireEvent.changeText(field, 'fox');
    const clear = screen.getByRole('button', { name: 'Clear search' });
    expect(clear).toBeEnabled();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent.press(clear);
    expect(field.props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // The keys stay in the field once the button has gone.
    expect(focus).toHaveBeenCalled();
  });

  it.each([
    ['Escape in a field with text clears it', 'fox', 'Escape', ''],
    ['Escape in an empty field does nothing', '', 'Escape', ''],
    ['another key leaves the text alone', 'fox', 'a', 'fox'],
  ])('%s', (_case, typed, key, left) => {
    render(<Field />);
    const field = screen.getByRole('searchbox');
    fireEvent.changeText(field, typed);
    fireEvent(field, 'keyPress', { nativeEvent: { key } });
    expect(field.props.value).toBe(left);
  });

  it('hands the search key on', () => {
    const onSubmit = jest.fn();
    render(<Field onSubmit={onSubmit} />);
    fireEvent(screen.getByRole('searchbox'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
