import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../api/auth';
import { startOutbox } from '../api/outbox';
import { registerBackgroundSync } from '../health/sync';
import { I18nProvider, useM } from '../i18n/I18nProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { navigationTheme, Tabs } from './navigation';
import { StatusBar, setRootBackground } from '../platform/systemUi';
import { makeStyles, ThemeProvider, usePalette } from '../ui/ThemeProvider';

export function Root() {
  const { ready, me } = useAuth();
  const m = useM();
  const palette = usePalette();
  const styles = useStyles();

  useEffect(() => {
    setRootBackground(palette.bg);
  }, [palette]);

  useEffect(() => {
    if (me) void registerBackgroundSync().catch(() => {});
  }, [me]);

  // The outbox sends while an account is signed in.
  const signedIn = me !== null;
  useEffect(() => (signedIn ? startOutbox() : undefined), [signedIn]);

  const bar = <StatusBar style={palette.scheme === 'dark' ? 'light' : 'dark'} />;
  if (!ready) {
    return (
      <View style={styles.waiting} testID="root-waiting">
        {bar}
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );
  }
  return (
    <NavigationContainer
      theme={navigationTheme(palette)}
      documentTitle={{ formatter: (options) => pageTitle(options?.title ?? (me ? undefined : m.auth.signIn)) }}
    >
      {bar}
      {me ? <Tabs /> : <LoginScreen />}
    </NavigationContainer>
  );
}

/** The browser tab's title: the screen, then the app ("Log · Mirelo"). */
export const pageTitle = (screen: string | undefined): string => (screen ? `${screen} · Mirelo` : 'Mirelo');

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <I18nProvider>
          <AuthProvider>
            <Root />
          </AuthProvider>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const useStyles = makeStyles((p) => ({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.bg },
}));
