/*
 * Renders a small probe inside ThemeProvider and checks which palette, choice and style sheet it
 * gets as the system scheme and the stored choice change. The system scheme is a mocked external
 * store moved by `setSystem`, while the choice goes through the real appearance module and
 * `localStore`. Both the scheme and the module's cached choice outlive a test, so they are reset
 * before each one. Tests either flush the asynchronous read before asserting, or make the store
 * answer at once and assert on the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { localStore } from '../../platform/localStore';
import { resetAppearanceForTests } from '../appearance';
import { makeStyles, ThemeProvider, useAppearance, usePalette } from '../ThemeProvider';

// The system scheme as a store the test moves, read the way React Native's hook reads it.
let mockSystem: 'light' | 'dark' | null = 'light';
const mockListeners = new Set<() => void>();
// Jest hoists this call above the imports, so the factory may only refer to outer variables whose
// names start with `mock`, and it fetches React through `requireActual`. The variables are read
// when the hook runs, by which time they are initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  function useMockColorScheme() {
    return useSyncExternalStore(
      (listener: () => void) => {
        mockListeners.add(listener);
        return () => mockListeners.delete(listener);
      },
      () => mockSystem,
    );
  }
  return { __esModule: true, default: useMockColorScheme };
});

/**
 * The value changes before the listeners run, because `useSyncExternalStore` reads the snapshot
 * again when notified and skips the render if it is unchanged.
 */
const setSystem = (next: 'light' | 'dark') =>
  act(() => {
    mockSystem = next;
    mockListeners.forEach((listener) => listener());
  });

const useStyles = makeStyles((p) => ({ box: { backgroundColor: p.bg } }));
/**
 * Gets one entry per render of `Probe`, so the tests can count distinct sheets by identity as well
 * as renders.
 */
const built: unknown[] = [];

function Probe() {
  const palette = usePalette();
  const styles = useStyles();
  const { appearance, setAppearance } = useAppearance();
  built.push(styles);
  return (
    <View testID="probe" style={styles.box}>
      <Text testID="scheme">{`${palette.scheme} ${appearance}`}</Text>
      <Pressable testID="pick-light" onPress={() => setAppearance('light')} />
      <Pressable testID="pick-system" onPress={() => setAppearance('system')} />
    </View>
  );
}

/**
 * An empty async `act` lets the pending appearance read settle and its state update be applied.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  mockSystem = 'light';
  built.length = 0;
  // The appearance module keeps its first read in module variables; without this, a choice from an
  // earlier test would hide what the next one stores.
  resetAppearanceForTests();
  await localStore.removeItem('mirelo.appearance');
});

async function renderProbe() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await flush();
}

it('follows a dark system with the dark palette, and switches live when the system changes', async () => {
  mockSystem = 'dark';
  await renderProbe();
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark system');
  expect(screen.getByTestId('probe')).toHaveStyle({ backgroundColor: '#141210' });
  await setSystem('light');
  expect(screen.getByTestId('scheme')).toHaveTextContent('light system');
  expect(screen.getByTestId('probe')).toHaveStyle({ backgroundColor: '#faf8f5' });
});

it('lets the stored choice override the system, and keeps a new choice under mirelo.appearance', async () => {
  await localStore.setItem('mirelo.appearance', 'dark');
  await renderProbe();
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark dark');
  fireEvent.press(screen.getByTestId('pick-light'));
  // The system turns dark while "light" is chosen, which must change nothing. Picking "system"
  // afterwards shows dark at once, since the scheme was still being followed underneath.
  await setSystem('dark');
  expect(screen.getByTestId('scheme')).toHaveTextContent('light light');
  expect(await localStore.getItem('mirelo.appearance')).toBe('light');
  fireEvent.press(screen.getByTestId('pick-system'));
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark system');
});

it('reads an unknown stored value as following the system', async () => {
  await localStore.setItem('mirelo.appearance', 'sepia');
  mockSystem = 'dark';
  await renderProbe();
  expect(screen.getByTestId('scheme')).toHaveTextContent('dark system');
});

it('builds each palette\'s styles once and reuses them on later renders', async () => {
  await renderProbe();
  await setSystem('dark');
  await setSystem('light');
  await setSystem('dark');
  // A Set compares sheets by identity: after light, dark, light, dark it holds two, so returning
  // to a palette reused its sheet.
  const sheets = new Set(built);
  expect(sheets.size).toBe(2);
  expect(built.length).toBeGreaterThan(2);
});

describe('with a store that answers at once (the browser)', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['dark', 'light', 'dark dark'],
    ['light', 'dark', 'light light'],
    ['sepia', 'dark', 'dark system'],
    [null, 'dark', 'dark system'],
  ] as const)('draws the first render with the stored %j under a %s system, and never another palette', async (kept, system, shown) => {
    // A null answer means the store replied that nothing is kept, which gives "system"; undefined,
    // used in the next test, means it could not reply yet.
    mockSystem = system;
    jest.spyOn(localStore, 'getItemNow').mockImplementation((key) => (key === 'mirelo.appearance' ? kept : null));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Checked before the flush to pin the first render, and again after it to show that the
    // effect's later read changes nothing.
    expect(screen.getByTestId('scheme')).toHaveTextContent(shown);
    await flush();
    expect(screen.getByTestId('scheme')).toHaveTextContent(shown);
    expect(new Set(built).size).toBe(1);
  });

  it('waits for the stored choice when the store cannot be read at once', async () => {
    // With undefined, `appearanceRead` records nothing, so the provider starts on "system" and the
    // effect fetches "dark" through `getItem`.
    jest.spyOn(localStore, 'getItemNow').mockReturnValue(undefined);
    await localStore.setItem('mirelo.appearance', 'dark');
    await renderProbe();
    expect(screen.getByTestId('scheme')).toHaveTextContent('dark dark');
  });
});
