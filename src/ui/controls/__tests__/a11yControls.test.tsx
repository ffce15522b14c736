/*
 * Looks up Toggle and Chip by role, name and state, so a lookup fails if one of these isn't
 * exposed. The testIDs confirm that the element found this way is the intended control.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Chip } from '../Chip';
import { Toggle } from '../Toggle';

// Read the way a screen reader reads them: role, name and state.

it.each([true, false])('the switch says its name and that it is %s', (on) => {
  const onChange = jest.fn();
  render(<Toggle testID="t" label="Daily reminder" value={on} onChange={onChange} />);
  const control = screen.getByRole('switch', { name: 'Daily reminder', checked: on });
  expect(control).toBe(screen.getByTestId('t'));
  // The visible label is not read a second time.
  expect(screen.queryAllByText('Daily reminder')).toHaveLength(0);
  // Sends the opposite of the current value, as a real flip does: from true, onChange must get
  // false.
  fireEvent(control, 'valueChange', !on);
  expect(onChange).toHaveBeenCalledWith(!on);
});

it('a disabled switch says so', () => {
  render(<Toggle testID="t" label="Daily reminder" value={false} disabled onChange={() => {}} />);
  expect(screen.getByRole('switch', { name: 'Daily reminder', disabled: true })).toBeOnTheScreen();
});

it('chips are radio buttons with the active one checked', () => {
  render(
    <View>
      <Chip testID="c-7" label="7 days" active={false} onPress={() => {}} />
      <Chip testID="c-30" label="30 days" active onPress={() => {}} />
    </View>,
  );
  expect(screen.getByRole('radio', { name: '30 days', checked: true })).toBe(screen.getByTestId('c-30'));
  expect(screen.getByRole('radio', { name: '7 days', checked: false })).toBe(screen.getByTestId('c-7'));
});

it('a chip reaches a 48 dp touch target with its slop', () => {
  render(<Chip testID="c" label="7 days" active={false} onPress={() => {}} />);
  // Slop widens the touch area without changing the drawn chip. With 6 above and 6 below, reaching
  // 48 takes a chip at least 36 high, which isn't measured here.
  expect(screen.getByTestId('c').props.hitSlop).toEqual({ top: 6, bottom: 6, left: 2, right: 2 });
});
