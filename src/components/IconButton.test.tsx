import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IconButton } from './IconButton';

describe('IconButton', () => {
  it.each([
    ['a 20-unit glyph', 20, undefined, 12],
    ['a 24-unit glyph', 24, undefined, 10],
    ['a 24-unit glyph in a 40-unit box', 24, 40, 2],
    ['a glyph already large enough', 48, undefined, 0],
  ])('%s gets a press area of at least 44 by 44 and takes no more room', (_case, size, box, reach) => {
    const onPress = jest.fn();
    render(
      <IconButton
        label="Copy user ID"
        iconSet="MaterialCommunityIcons"
        name="content-copy"
        size={size}
        box={box}
        color="#FFFFFF"
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Copy user ID' });
    const style = StyleSheet.flatten(button.props.style);
    expect((box ?? size) + 2 * style.paddingHorizontal).toBeGreaterThanOrEqual(44);
    expect(style).toMatchObject({
      paddingHorizontal: reach,
      paddingVertical: reach,
      marginHorizontal: -reach,
      marginVertical: -reach,
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('reaches further above and below where asked, still taking no more room', () => {
    render(
      <IconButton
        label="Clear prompt"
        iconSet="MaterialCommunityIcons"
        name="close-circle"
        size={24}
        color="#FFFFFF"
        verticalReach={15}
        onPress={() => undefined}
      />,
    );
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style).toMatchObject({ paddingVertical: 15, marginVertical: -15, paddingHorizontal: 10 });
  });

  it('when disabled says so and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <IconButton
        label="Clear prompt"
        iconSet="MaterialCommunityIcons"
        name="close-circle"
        size={24}
        color="#FFFFFF"
        disabled
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Clear prompt' }));
    expect(screen.getByRole('button', { name: 'Clear prompt' })).toBeDisabled();
    expect(onPress).not.toHaveBeenCalled();
  });
});
