import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import { login, type User } from './account';
import { clearAccountData } from './accountData';
import { setToken } from './credentials';
import { restore, restoredAlready } from './restore';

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

  // Started before the first paint rather than after it, unless the entry point began it even sooner.
  useLayoutEffect(() => {
    let live = true;
    restore().then((user) => {
      if (!live) return;
      setMe(user);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const signIn = useCallback(async (email: string, password: string) => {
    const result = await login(email, password);
    if (result.token === undefined || result.token === '') throw new Error('login_without_token');
    await setToken(result.token);
    setMe(result.user ?? {});
  }, []);

  // The signed-in screens unmount with the user, taking their held data with them.
  const signOut = useCallback(async () => {
    await clearAccountData();
    setMe(null);
  }, []);

  const state = useMemo(() => ({ ready, me, signIn, signOut }), [ready, me, signIn, signOut]);
  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}

export const useAuth = (): AuthState => useContext(AuthContext);
