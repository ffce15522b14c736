import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../../api/auth';
import { surfaceCard, theme } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';

const HINT = 'Use the same account as the website. Sign up there first.';

export function LoginScreen() {
  const m = useM();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const enabled = email.trim() !== '' && password !== '' && !busy;

  const onSignIn = async () => {
    if (busy) return;
    setError(null);
    setBusy(true);
    try {
      await signIn(email.trim(), password);
    } catch {
      setError(m.auth.errInvalid);
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.flex}>
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            ☕ Mirelo
          </Text>
          <Text style={styles.subtitle}>{m.auth.signInTitle}</Text>
          <TextInput
            testID="login-email"
            accessibilityLabel={m.auth.emailPh}
            style={styles.input}
            value={email}
            onChangeText={setEmail}
            placeholder={m.auth.emailPh}
            placeholderTextColor={theme.faint}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            editable={!busy}
          />
          <TextInput
            testID="login-password"
            accessibilityLabel={m.auth.passwordPh}
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder={m.auth.passwordPh}
            placeholderTextColor={theme.faint}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            returnKeyType="done"
            onSubmitEditing={onSignIn}
            editable={!busy}
          />
          {error !== null && (
            <Text testID="login-error" style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
          )}
          <Button
            testID="login-submit"
            variant="primary"
            label={m.auth.signIn}
            busy={busy}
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

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: theme.bg },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    ...surfaceCard(theme),
    padding: 24,
    gap: 12,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { fontSize: 28, fontWeight: '700', color: theme.text, textAlign: 'center' },
  subtitle: { fontSize: 16, color: theme.muted, textAlign: 'center', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: theme.text,
    backgroundColor: theme.surface2,
  },
  error: { color: theme.warn, fontSize: 14 },
  button: { marginTop: 4 },
  hint: { color: theme.faint, fontSize: 13, textAlign: 'center', marginTop: 4 },
});
