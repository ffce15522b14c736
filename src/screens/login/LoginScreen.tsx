/*
 * Draws the sign-in form and hands its two texts to the signIn of the auth context. The texts live
 * in local state, while the action wrapped around signIn supplies busy and failed, which lock the
 * fields, switch the button's label and show the error line. The button and the done key of the
 * password field share one handler, so both send the same values. Nothing here navigates after a
 * success.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../api/auth';
import { useAction } from '../../api/useAction';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { TextField } from '../../ui/controls/TextField';

/**
 * Fixed English, unlike the texts taken from m, so it reads the same in every locale.
 */
const HINT = 'Use the same account as the website. Sign up there first.';

export function LoginScreen() {
  const m = useM();
  const styles = useStyles();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One action serves both ways of submitting, so a send that is still pending blocks a second one
  // from either of them.
  const signing = useAction(signIn);

  const enabled = email.trim() !== '' && password !== '';
  // The password goes out exactly as typed, since a space in it is part of it. The promise is
  // dropped because the outcome is read from signing.
  const onSignIn = () => void signing.run(email.trim(), password);

  // With taps 'handled', a press on the button works at once while the keyboard is open instead of
  // only closing it. The error line has one text for every failure, a lost connection included,
  // and typing does not clear it.
  return (
    <SafeAreaView style={styles.flex}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header" accessibilityLabel="Mirelo">
              ☕ Mirelo
            </Text>
            {/* Says what the button below says; a screen reader hears it once, from the button. */}
            <Text style={styles.subtitle} aria-hidden>
              {m.auth.signInTitle}
            </Text>
            <TextField
              testID="login-email"
              accessibilityLabel={m.auth.emailPh}
              value={email}
              onChangeText={setEmail}
              placeholder={m.auth.emailPh}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              editable={!signing.busy}
            />
            <TextField
              testID="login-password"
              accessibilityLabel={m.auth.passwordPh}
              secure
              value={password}
              onChangeText={setPassword}
              placeholder={m.auth.passwordPh}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={onSignIn}
              editable={!signing.busy}
            />
            {signing.failed && (
              <Text testID="login-error" style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
                {m.auth.errInvalid}
              </Text>
            )}
            <Button
              testID="login-submit"
              variant="primary"
              label={m.auth.signIn}
              busy={signing.busy}
              busyLabel={m.auth.signingIn}
              disabled={!enabled}
              onPress={onSignIn}
              style={styles.button}
            />
            <Text style={styles.hint}>{HINT}</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the scroll content fill the screen, so a short form is centred and a tall one
 * scrolls. The card takes the full width up to 420: a screen 390 wide, less 20 of padding on each
 * side, leaves it 350. Keys written after the surfaceCard spread win over the same keys in it.
 */
const useStyles = makeStyles((p) => ({
  flex: { flex: 1, backgroundColor: p.bg },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    ...surfaceCard(p),
    padding: 24,
    gap: 12,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { fontSize: 28, fontWeight: '700', color: p.text, textAlign: 'center' },
  subtitle: { fontSize: 16, color: p.muted, textAlign: 'center', marginBottom: 8 },
  error: { color: p.warn, fontSize: 14 },
  button: { marginTop: 4 },
  hint: { color: p.faint, fontSize: 13, textAlign: 'center', marginTop: 4 },
}));
