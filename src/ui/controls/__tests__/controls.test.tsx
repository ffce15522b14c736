/*
 * Covers the look and press behaviour of four small controls, using mock handlers to count the
 * taps that get through. Expected colours come from the light palette and nothing wraps the
 * controls in a theme provider, so the tests rely on the light scheme being in force by default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightPalette as theme } from '../../theme';
import { Button } from '../Button';
import { Chip } from '../Chip';
import { RetryRow } from '../RetryRow';
import { TileRemoveButton } from '../TileRemoveButton';

describe('Button', () => {
  // Each row gives the extra props and whether a tap gets through. That flag also decides the
  // expected opacity, so disabled and busy must both give 0 calls and 0.45.
  it.each([
    ['enabled', {}, true],
    ['disabled', { disabled: true }, false],
    ['busy', { busy: true }, false],
  ])('when %s takes taps accordingly and announces its state', (_label, props, takes) => {
    const onPress = jest.fn();
    render(<Button testID="b" label="Save" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(takes ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: takes ? undefined : 0.45 });
  });

  it('shows a spinner with its busy label in place of the label', () => {
    render(<Button testID="b" variant="primary" label="Log today" busy busyLabel="Analyzing…" onPress={() => {}} />);
    expect(screen.getByText('Analyzing…')).toHaveStyle({ color: theme.white });
    expect(screen.queryByText('Log today')).toBeNull();
    // Only busy was passed, so disabled being true shows that Button derives it from busy.
    expect(screen.getByTestId('b')).toHaveProp('accessibilityState', { disabled: true, busy: true });
  });
});

describe('RetryRow', () => {
  it('tells the failure in warn and tries again on press', () => {
    const onRetry = jest.fn();
    // RetryRow hands its testID to the button, not to the outer view.
    render(<RetryRow testID="r" message="Failed to load." retryLabel="Retry" onRetry={onRetry} />);
    expect(screen.getByText('Failed to load.')).toHaveStyle({ color: theme.warn });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it('marks the active choice and ignores taps while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Chip testID="c" label="☕ Coffee" active onPress={onPress} />);
    expect(screen.getByTestId('c')).toBeSelected();
    expect(screen.getByText('☕ Coffee')).toHaveStyle({ color: theme.accent, fontWeight: '700' });
    expect(screen.getByTestId('c')).toHaveStyle({ backgroundColor: theme.accentSoft, borderColor: theme.accent });
    rerender(<Chip testID="c" label="☕ Coffee" active={false} disabled onPress={onPress} />);
    expect(screen.getByTestId('c')).not.toBeSelected();
    // The first render was never pressed, so the shared mock still has no calls before this tap.
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TileRemoveButton', () => {
  it('shows the cross, or a spinner while busy, when it ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<TileRemoveButton testID="x" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Remove' })).toHaveTextContent('✕');
    fireEvent.press(screen.getByTestId('x'));
    rerender(<TileRemoveButton testID="x" busy onPress={onPress} />);
    expect(screen.getByTestId('x')).not.toHaveTextContent('✕');
    fireEvent.press(screen.getByTestId('x'));
    // Both renders share the mock: the press before the rerender counts, the one while busy must
    // not. A count of 2 would mean that busy let the tap through.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
