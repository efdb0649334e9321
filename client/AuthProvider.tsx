import { router } from 'expo-router';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import {
  apiClient,
  clearTokens,
  getAccessToken,
  loadApiUrl,
  loadApiUrlAtOnce,
  logout as serviceLogout,
  peekAccessToken,
  setTokens,
} from './apiClient';

export type User = {
  full_name?: string | null;
  email: string;
  phone?: string | null;
  [field: string]: unknown;
};

export type Session = {
  user: User | null;
  token: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;
  /**
   * Signs in and stores the token pair; the session changes (and the signed-in
   * screens replace the form) no earlier than `notBefore` (epoch ms), if given.
   */
  login: (email: string, password: string, notBefore?: number) => Promise<void>;
  logout: () => Promise<void>;
};

type LoginAnswer = { accessToken: string; refreshToken: string; user: User };

const SessionContext = createContext<Session | null>(null);

/** The account record of an answer, or null when the answer holds none. */
function asUser(value: unknown): User | null {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  // Before the first paint: where both stores answer at once (the browser) and no
  // token is stored, the restore ends here, so the sign-in form is the first thing
  // drawn; otherwise it runs its asynchronous course behind the spinner.
  useLayoutEffect(() => {
    if (loadApiUrlAtOnce() !== undefined && peekAccessToken() === null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the render it brings comes before the paint
      setIsLoading(false);
      return;
    }
    let alive = true;
    (async () => {
      try {
        await loadApiUrl();
        const stored = await getAccessToken();
        if (stored) {
          if (alive) setToken(stored);
          const me = asUser(await apiClient('/api/auth/me'));
          if (!me) throw new TypeError('GET /api/auth/me answered without an account');
          if (alive) setUser(me);
        }
      } catch {
        await clearTokens();
        if (alive) {
          setToken(null);
          setUser(null);
        }
      } finally {
        if (alive) setIsLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const login = useCallback(async (email: string, password: string, notBefore?: number) => {
    const answer = await apiClient<LoginAnswer>('/api/auth/login', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    if (typeof answer?.accessToken !== 'string' || typeof answer.refreshToken !== 'string') {
      throw new Error('');
    }
    await setTokens(answer.accessToken, answer.refreshToken);
    const early = (notBefore ?? 0) - Date.now();
    if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
    setToken(answer.accessToken);
    setUser(asUser(answer.user) ?? { email });
  }, []);

  const logout = useCallback(async () => {
    await serviceLogout();
    setToken(null);
    setUser(null);
    router.replace('/login');
  }, []);

  const value = useMemo<Session>(
    () => ({ user, token, isLoading, isAuthenticated: Boolean(token && user), login, logout }),
    [user, token, isLoading, login, logout],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used inside an AuthProvider');
  return session;
}
