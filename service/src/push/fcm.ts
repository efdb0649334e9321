import { PUSH_CHANNEL_ID, PushFailure, answerFailure, post, type PushMessage, type PushProvider, type SendResult } from './pushTypes.ts';

export interface FcmSettings {
  /** The Firebase project, from the service account. */
  projectId: string;
  clientEmail: string;
  privateKey: string;
  apiUrl?: string;
  /** Where the access token comes from: Google's auth library with the service account unless given. */
  accessToken?: () => Promise<string | null | undefined>;
}

const FCM_API = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service-account file as the Firebase console gives it. */
export function readServiceAccount(text: string): Pick<FcmSettings, 'projectId' | 'clientEmail' | 'privateKey'> {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('FIREBASE_SERVICE_ACCOUNT: файл не JSON');
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = json ?? {};
  if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string' || !projectId || !clientEmail || !privateKey) {
    throw new Error('FIREBASE_SERVICE_ACCOUNT: в файле нет project_id, client_email или private_key (нужен ключ сервисного аккаунта из консоли Firebase)');
  }
  return { projectId, clientEmail, privateKey };
}

/** Google's auth library, loaded only when Firebase is configured; it keeps the token until it expires. */
function googleAccessToken(settings: FcmSettings): () => Promise<string | null | undefined> {
  let auth: Promise<{ getAccessToken(): Promise<string | null | undefined> }> | null = null;
  return async () => {
    auth ??= import('google-auth-library').then(
      ({ GoogleAuth }) => new GoogleAuth({ credentials: { client_email: settings.clientEmail, private_key: settings.privateKey }, scopes: [SCOPE] }),
    );
    return (await auth).getAccessToken();
  };
}

/** Rejects when the signal ends first: the auth library takes no signal of its own. */
function bounded<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new PushFailure('нет ответа вовремя'));
  return new Promise((resolve, reject) => {
    const stop = () => reject(new PushFailure('нет ответа вовремя'));
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Firebase Cloud Messaging, HTTP v1: one request per token. */
export function fcmProvider(settings: FcmSettings): PushProvider {
  const url = `${settings.apiUrl ?? FCM_API}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  const accessToken = settings.accessToken ?? googleAccessToken(settings);
  return {
    serves: ['fcm', 'fcm-rustore'],
    label: 'Firebase',
    async send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendResult> {
      let bearer: string | null | undefined;
      try {
        bearer = await bounded(accessToken(), signal);
      } catch (error) {
        throw error instanceof PushFailure ? error : new PushFailure('ключ сервисного аккаунта не дал токен доступа');
      }
      if (!bearer) throw new PushFailure('ключ сервисного аккаунта не дал токен доступа');
      const body = {
        message: {
          token,
          ...message,
          android: { priority: 'HIGH', notification: { channel_id: PUSH_CHANNEL_ID } },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      };
      const res = await post(url, bearer, body, signal);
      if (res.ok) {
        await res.body?.cancel();
        return 'sent';
      }
      const { cause, error } = await answerFailure(res);
      // FCM names a token that no longer belongs to an app install in the error's details.
      const details = Array.isArray(error?.details) ? (error.details as Array<{ errorCode?: unknown }>) : [];
      if (details.some((detail) => detail?.errorCode === 'UNREGISTERED')) return 'unregistered';
      throw new PushFailure(cause);
    },
  };
}
