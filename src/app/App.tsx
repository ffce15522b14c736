import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, AppState, Dimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../api/auth';
import { outbox, startOutbox } from '../api/outbox';
import { noteCaptureSent, topUpReminder } from '../api/reminder';
import { registerBackgroundSync } from '../health/sync';
import { I18nProvider, useM } from '../i18n/I18nProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { linking, navigationTheme, Tabs } from './navigation';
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
    if (!me) return;
    void registerBackgroundSync().catch(() => {});
    // The daily reminder is scheduled day by day: each start, and each return to the front (a phone
    // may keep the app for weeks), schedules the days that came into reach.
    const topUp = () => void topUpReminder().catch(() => {});
    topUp();
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') topUp();
    });
    return () => front.remove();
  }, [me]);

  // The outbox sends while an account is signed in; a capture it sends quiets today's reminder, like
  // one sent from Capture.
  const signedIn = me !== null;
  useEffect(() => {
    if (!signedIn) return undefined;
    const stop = startOutbox();
    const quiet = outbox.listen((event) => {
      if (event.kind === 'sent') void noteCaptureSent().catch(() => {});
    });
    return () => {
      stop();
      quiet();
    };
  }, [signedIn]);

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
      linking={linking}
      documentTitle={{ formatter: (options) => pageTitle(options?.title ?? (me ? undefined : m.auth.signIn)) }}
    >
      {bar}
      {me ? <Tabs /> : <LoginScreen />}
    </NavigationContainer>
  );
}

/** The browser tab's title: the screen, then the app ("Log · Mirelo"). */
export const pageTitle = (screen: string | undefined): string => (screen ? `${screen} · Mirelo` : 'Mirelo');

/**
 * The window at start. The browser has no metrics before a layout, so there the first render takes the
 * window's size and no insets rather than waiting a frame for the provider to measure them (it still
 * does, and updates them).
 */
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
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
