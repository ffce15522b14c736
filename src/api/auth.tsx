import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { login, logout, type User } from './account';
import { clearAccountData, dropAccountData } from './accountData';
import { onTokenRefused } from './client';
import { getToken, setToken } from './credentials';
import { saveProfile } from './profile';
import { confirmSignIn, restore, restoredAlready } from './restore';

export interface AuthState {
  ready: boolean;
  me: User | null;
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
}

export const AuthContext = createContext<AuthState>({
  ready: false,
  me: null,
  signIn: async () => {},
  signOut: async () => {},
});

export function AuthProvider({ children }: { children: ReactNode }) {
  // When the reading begun at start is already in, the first render shows its outcome at once.
  const [already] = useState(restoredAlready);
  const [ready, setReady] = useState(already !== undefined);
  const [me, setMe] = useState<User | null>(already ?? null);
  // Signed in from what is stored while the service has not confirmed the token (no answer at start).
  const [unconfirmed, setUnconfirmed] = useState(false);
  const signingOut = useRef(false);

  // Started before the first paint rather than after it, unless the entry point began it even sooner.
  useLayoutEffect(() => {
    let live = true;
    restore().then((restored) => {
      if (!live) return;
      setMe(restored.user);
      setUnconfirmed(restored.unconfirmed);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // An unconfirmed sign-in asks again each time the app comes to the front.
  useEffect(() => {
    if (!unconfirmed) return;
    let live = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void confirmSignIn().then((user) => {
        if (!live || user === undefined) return;
        setMe(user);
        setUnconfirmed(false);
      });
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [unconfirmed]);

  // A token the service refuses later on signs the account out and takes its data with it.
  const signedIn = me !== null;
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    const stop = onTokenRefused(() => {
      if (signingOut.current) return;
      void dropAccountData().then(() => {
        if (live) setMe(null);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [signedIn]);

  const signIn = useCallback(async (email: string, password: string) => {
    const result = await login(email, password);
    if (result.token === undefined || result.token === '') throw new Error('login_without_token');
    await setToken(result.token);
    const user = result.user ?? {};
    void saveProfile(user).catch(() => {});
    setUnconfirmed(false);
    setMe(user);
  }, []);

  // The service is told first, as a courtesy that cannot keep anyone signed in; then the phone forgets
  // the account. The signed-in screens unmount with the user, taking their held data with them.
  const signOut = useCallback(async () => {
    signingOut.current = true;
    try {
      const token = await getToken().catch(() => undefined);
      if (token) await logout(token).catch(() => {});
      await clearAccountData();
      setUnconfirmed(false);
      setMe(null);
    } finally {
      signingOut.current = false;
    }
  }, []);

  const state = useMemo(() => ({ ready, me, signIn, signOut }), [ready, me, signIn, signOut]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export const useAuth = (): AuthState => useContext(AuthContext);
