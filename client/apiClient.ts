import { config } from './config';
import { secureStore } from './secureStore';
import { SETTINGS_KEYS, settingsStore } from './settingsStore';

export const ACCESS_TOKEN_KEY = 'tovi_access_token';
export const REFRESH_TOKEN_KEY = 'tovi_refresh_token';

export type ApiOptions = {
  method?: string;
  headers?: Record<string, string>;
  /** The JSON text of a record. */
  body?: string;
};

/** A request the service refused, carrying the text to show. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * How long one exchange with the service (the request and its whole answer) may take. React
 * Native's HTTP client on Android has no limit of its own, so a stalled network would leave a
 * spinner up for ever; this is the limit the iOS client applies.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/**
 * An exchange that got no whole answer in time. It fails like a network failure (no renewal,
 * no service message), so each screen shows its own fallback text.
 */
export class RequestTimeoutError extends TypeError {
  constructor() {
    super('');
    this.name = 'RequestTimeoutError';
  }
}

type Answer = { status: number; text: string };

/** One HTTP exchange under the time limit; the body is read inside it as well. */
async function exchange(url: string, init: RequestInit): Promise<Answer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError());
      controller?.abort();
    }, REQUEST_TIME_LIMIT_MS);
  });
  const answered = (async () => {
    const response = await fetch(url, controller ? { ...init, signal: controller.signal } : init);
    return { status: response.status, text: await response.text() };
  })();
  try {
    return await Promise.race([answered, expired]);
  } finally {
    clearTimeout(timer);
  }
}

const ok = (answer: Answer) => answer.status >= 200 && answer.status <= 299;

let currentApiUrl = config.apiUrl;

export async function loadApiUrl(): Promise<string> {
  const stored = await settingsStore.getItem(SETTINGS_KEYS.apiUrl);
  currentApiUrl = stored ? stored : config.apiUrl;
  return currentApiUrl;
}

/**
 * `loadApiUrl` when the store answers at once (the browser); undefined when it
 * cannot, or fails, so that the caller takes the asynchronous road.
 */
export function loadApiUrlAtOnce(): string | undefined {
  try {
    const stored = settingsStore.peekItem(SETTINGS_KEYS.apiUrl);
    if (stored === undefined) return undefined;
    currentApiUrl = stored ? stored : config.apiUrl;
    return currentApiUrl;
  } catch {
    return undefined;
  }
}

export async function setApiUrl(url: string): Promise<void> {
  currentApiUrl = url;
  await settingsStore.setItem(SETTINGS_KEYS.apiUrl, url);
}

export function getApiUrl(): string {
  return currentApiUrl;
}

async function readToken(key: string): Promise<string | null> {
  try {
    return (await secureStore.getItem(key)) || null;
  } catch {
    return null;
  }
}

export function getAccessToken(): Promise<string | null> {
  return readToken(ACCESS_TOKEN_KEY);
}

/** The stored access token when the store answers at once (null: none); undefined when it cannot. */
export function peekAccessToken(): string | null | undefined {
  try {
    const stored = secureStore.peekItem(ACCESS_TOKEN_KEY);
    return stored === undefined ? undefined : stored || null;
  } catch {
    return undefined;
  }
}

const getRefreshToken = (): Promise<string | null> => readToken(REFRESH_TOKEN_KEY);

export async function setTokens(accessToken: string, refreshToken: string): Promise<void> {
  await secureStore.setItem(ACCESS_TOKEN_KEY, accessToken);
  await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
}

export async function clearTokens(): Promise<void> {
  await secureStore.deleteItem(ACCESS_TOKEN_KEY).catch(() => undefined);
  await secureStore.deleteItem(REFRESH_TOKEN_KEY).catch(() => undefined);
}

/** The renewal exchange: a new access token, or null when there is none to be had. */
async function renew(): Promise<string | null> {
  const refreshToken = await getRefreshToken();
  if (!refreshToken) return null;
  try {
    const answer = await exchange(`${currentApiUrl}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    if (!ok(answer)) {
      await clearTokens();
      return null;
    }
    const pair = JSON.parse(answer.text) as { accessToken?: unknown; refreshToken?: unknown };
    if (typeof pair?.accessToken !== 'string' || typeof pair.refreshToken !== 'string') return null;
    await setTokens(pair.accessToken, pair.refreshToken);
    return pair.accessToken;
  } catch {
    return null;
  }
}

export function refreshAuthToken(): Promise<string | null> {
  return renew();
}

// One renewal for the whole app: a flag, and the callers waiting for its result.
let renewing = false;
let waiting: ((token: string | null) => void)[] = [];

async function renewOnce(): Promise<string | null> {
  if (renewing) return new Promise((resolve) => waiting.push(resolve));
  renewing = true;
  let token: string | null = null;
  try {
    token = await renew();
  } finally {
    renewing = false;
    const receivers = waiting;
    waiting = [];
    for (const receive of receivers) receive(token);
  }
  return token;
}

function failure(answer: Answer): ApiError {
  let record: { message?: unknown };
  try {
    record = JSON.parse(answer.text) ?? {};
  } catch {
    record = { message: 'Request failed' };
  }
  const message = typeof record?.message === 'string' && record.message !== '' ? record.message : '';
  return new ApiError(message || `HTTP ${answer.status}`, answer.status);
}

/** Every authenticated request of the app goes through here. */
export async function apiClient<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const baseUrl = await loadApiUrl();
  const token = await getAccessToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    const same = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
    if (same) delete headers[same];
    headers[name] = value;
  }
  const withToken = (value: string) => {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'authorization') delete headers[key];
    headers.Authorization = `Bearer ${value}`;
  };
  if (token) withToken(token);

  const send = () => exchange(`${baseUrl}${path}`, { ...options, headers: { ...headers } });
  let answer = await send();
  if (answer.status === 401 && token) {
    const fresh = await renewOnce();
    if (fresh) {
      withToken(fresh);
      answer = await send();
    }
  }
  if (ok(answer)) return JSON.parse(answer.text) as T;
  throw failure(answer);
}

export async function logout(): Promise<void> {
  try {
    const refreshToken = await getRefreshToken();
    if (refreshToken) {
      const accessToken = await getAccessToken();
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
      await exchange(`${currentApiUrl}/api/auth/logout`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ refreshToken }),
      });
    }
  } catch {
    // The service is told when it can be reached; the local sign-out happens anyway.
  }
  await clearTokens();
}

/** The message of a failure, or the call site's fallback when it carries none. */
export function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}
