import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField } from '../TextField';

it('passes the value, changes and testID through, and names the box by its label', () => {
  const onChangeText = jest.fn();
  render(<TextField testID="name" label="Name" placeholder="e.g. Cold plunge" value="Sauna" onChangeText={onChangeText} />);
  const box = screen.getByLabelText('Name');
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
  rerender(<TextField testID="q" label="Question" accessibilityLabel="Your question" placeholder="Ask" value="" />);
  expect(screen.getByLabelText('Your question')).toBe(screen.getByTestId('q'));
});

describe('a wrapping one-line field', () => {
  it('wraps instead of scrolling sideways, and its action key submits and leaves the box', () => {
    const onSubmitEditing = jest.fn();
    render(<TextField testID="name" placeholder="e.g. Cold plunge, Guitar practice" value="" wrap onSubmitEditing={onSubmitEditing} />);
    const box = screen.getByTestId('name');
    expect(box.props.multiline).toBe(true);
    expect(box.props.submitBehavior).toBe('blurAndSubmit');
    fireEvent(box, 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a pasted line break', 'Cold\nplunge', 'Cold plunge'],
    ['breaks with spaces around them', 'Cold \r\n\n plunge', 'Cold plunge'],
    ['a trailing break', 'Sauna\n', 'Sauna '],
    ['no break', 'Ice  bath', 'Ice  bath'],
  ])('turns %s into one space', (_label, typed, passed) => {
    const onChangeText = jest.fn();
    render(<TextField testID="name" placeholder="Name" value="" wrap onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('name'), typed);
    expect(onChangeText).toHaveBeenCalledWith(passed);
  });

  it('leaves line breaks alone in a multiline box', () => {
    const onChangeText = jest.fn();
    render(<TextField testID="notes" placeholder="Notes" value="" multiline onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('notes'), 'one\ntwo');
    expect(onChangeText).toHaveBeenCalledWith('one\ntwo');
    expect(screen.getByTestId('notes').props.submitBehavior).toBeUndefined();
  });
});
