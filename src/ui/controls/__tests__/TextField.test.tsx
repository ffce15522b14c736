/*
 * Renders TextField and reads the props that reach the native text box, covering its accessible
 * name, the hiding of secure text and the error line. Looking fields up by accessible name tests
 * the naming order through the lookup itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from '../TextField';

it('passes the value, changes and testID through, and names the box by its label', () => {
  const onChangeText = jest.fn();
  render(<TextField testID="name" label="Name" placeholder="e.g. Cold plunge" value="Sauna" onChangeText={onChangeText} />);
  const box = screen.getByLabelText('Name');
  // The same element found both ways shows that the name sits on the input itself, not just on the
  // text above it.
  expect(box).toBe(screen.getByTestId('name'));
  expect(box.props.value).toBe('Sauna');
  expect(box.props.placeholder).toBe('e.g. Cold plunge');
  fireEvent.changeText(box, 'Ice bath');
  expect(onChangeText).toHaveBeenCalledWith('Ice bath');
});

it('hides what is typed only when secure', () => {
  const { rerender } = render(<TextField testID="pw" placeholder="Password" value="" secure />);
  expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  rerender(<TextField testID="pw" placeholder="Password" value="" />);
  expect(screen.getByTestId('pw').props.secureTextEntry).toBe(false);
});

it.each([
  ['a text', 'Too long', true],
  ['null', null, false],
  ['an empty text', '', false],
  ['nothing', undefined, false],
])('shows the error line for %s', (_label, error, shown) => {
  // The line's testID is built from the field's: "days" gives "days-error". Null, an empty string
  // and undefined must mount no line at all.
  render(<TextField testID="days" placeholder="Days" value="" error={error} />);
  const line = screen.queryByTestId('days-error');
  if (shown) {
    expect(line).toHaveTextContent('Too long');
    expect(screen.getByTestId('days').props.accessibilityHint).toBe('Too long');
  } else {
    expect(line).toBeNull();
  }
});

it('falls back to the placeholder as its name, and an explicit name wins over both', () => {
  const { rerender } = render(<TextField testID="q" placeholder="Ask about your log" value="" />);
  expect(screen.getByLabelText('Ask about your log')).toBeOnTheScreen();
  // All three sources are given here: accessibilityLabel wins, then label, then placeholder.
  rerender(<TextField testID="q" label="Question" accessibilityLabel="Your question" placeholder="Ask" value="" />);
  expect(screen.getByLabelText('Your question')).toBe(screen.getByTestId('q'));
});
