/*
 * Drives the real login form with a mocked signIn and checks what is sent, what is locked and what
 * is shown. Most tests render through setup, fill both fields through type, then submit by the
 * button or the done key. How the mock settles picks the state under test: at once for a plain
 * send, on demand or never for the busy state, by rejection for the error line. Presses that
 * settle are wrapped in an async act so that the resulting state is rendered before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/render';
import { LoginScreen } from '../LoginScreen';

/**
 * Renders signed out and returns the mock so that a test can check its calls. Passing undefined
 * picks the default, a sign-in that succeeds at once, which lets a test set the locale alone.
 */
function setup(signIn: jest.Mock = jest.fn(async () => {}), locale: 'en' | 'fr' = 'en') {
  renderWithProviders(<LoginScreen />, { auth: { me: null, signIn }, locale });
  return signIn;
}

const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};

// French is used to show that these two texts do not follow the locale.
it('shows the fixed title and hint', () => {
  setup(undefined, 'fr');
  expect(screen.getByText('☕ Mirelo')).toBeOnTheScreen();
  expect(screen.getByText('Use the same account as the website. Sign up there first.')).toBeOnTheScreen();
});

// The last row shows the difference between the fields: a password of one space is enough, an
// e-mail of three is not.
it.each([
  ['', 'pw', true],
  ['   ', 'pw', true],
  ['a@b.c', '', true],
  [' a@b.c ', ' ', false],
])('e-mail %j and password %j: disabled is %s', (email, password, disabled) => {
  setup();
  type(email, password);
  const button = expect(screen.getByTestId('login-submit'));
  if (disabled) button.toBeDisabled();
  else button.toBeEnabled();
});

it('sends the e-mail trimmed and the password unchanged', async () => {
  const signIn = setup();
  type('  ada@example.com ', ' secret ');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  expect(signIn).toHaveBeenCalledWith('ada@example.com', ' secret ');
});

it('locks the form while busy and sends only once', async () => {
  // Replaced by the promise's resolve function as soon as signIn is called, so after the first
  // press finish() ends the sign-in.
  let finish: () => void = () => {};
  const signIn = setup(jest.fn(() => new Promise<void>((r) => (finish = r))));
  type('a@b.c', 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByText('Signing in…')).toBeOnTheScreen();
  expect(screen.getByTestId('login-email')).toHaveProp('editable', false);
  expect(screen.getByTestId('login-password')).toHaveProp('editable', false);
  // Both ways of submitting are tried while the first send is pending.
  fireEvent.press(screen.getByTestId('login-submit'));
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(signIn).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(screen.queryByText('Signing in…')).toBeNull();
  // Looked up inside the button, because the subtitle has the same words.
  expect(within(screen.getByTestId('login-submit')).getByText('Sign in')).toBeOnTheScreen();
  expect(screen.getByTestId('login-email')).toHaveProp('editable', true);
});

// One failure carries a status and the other does not; both must give the same line.
it.each([
  ['a refusal', Object.assign(new Error('invalid_credentials'), { status: 401 })],
  ['no network', new TypeError('Network request failed')],
])('shows the one error line after %s, keeping the texts', async (_case, failure) => {
  // The rejection is made only when signIn is called, so no rejected promise lies unhandled before
  // the press.
  setup(jest.fn(async () => Promise.reject(failure)));
  type('a@b.c', 'pw');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  expect(screen.getByTestId('login-error')).toHaveTextContent('Invalid email or password.');
  expect(screen.getByTestId('login-email')).toHaveProp('value', 'a@b.c');
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  // Editing a field leaves the error in place.
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw2');
  expect(screen.getByTestId('login-error')).toBeOnTheScreen();
});

it('submits from the done key even with empty texts, and clears the error at the next try', async () => {
  // The first call fails and the second succeeds, so the error must appear and then go.
  const signIn = setup(jest.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined));
  await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
  expect(signIn).toHaveBeenCalledWith('', '');
  expect(screen.getByTestId('login-error')).toBeOnTheScreen();
  await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
  expect(screen.queryByTestId('login-error')).toBeNull();
});

it('sends once for two submits in the same frame', async () => {
  // Never settles, so the action stays busy for the whole test.
  const signIn = setup(jest.fn(() => new Promise<void>(() => {})));
  type('a@b.c', 'pw');
  // Both events share one act, so nothing is rendered between them and the second meets a form
  // that does not look busy yet. The disabled button and locked fields cannot stop it; the action
  // itself has to.
  await act(async () => {
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    fireEvent.press(screen.getByTestId('login-submit'));
  });
  expect(signIn).toHaveBeenCalledTimes(1);
});

it('fills the password as the current one, hidden', () => {
  setup();
  const password = screen.getByTestId('login-password');
  expect(password).toHaveProp('autoComplete', 'current-password');
  expect(password).toHaveProp('secureTextEntry', true);
  expect(screen.getByTestId('login-email')).toHaveProp('autoComplete', 'email');
});

it('has one heading, and "Sign in" is announced by the button alone', () => {
  setup();
  expect(screen.getAllByRole('header')).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'Mirelo' })).toBeOnTheScreen();
  // The subtitle stays visible but is hidden from a screen reader.
  expect(screen.getAllByText('Sign in', { includeHiddenElements: true })).toHaveLength(2);
  // The default query skips hidden elements, so of the two matches above only the button's is
  // left.
  expect(screen.getAllByText('Sign in')).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Sign in' })).toHaveLength(1);
});
