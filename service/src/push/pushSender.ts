import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.ts';
import type { Notification } from '../notificationTypes.ts';
import { fcmProvider, readServiceAccount, type FcmSettings } from './fcm.ts';
import { rustoreProvider, type RustoreSettings } from './rustore.ts';
import { PushFailure, pushMessage, type PushMessage, type PushProvider } from './pushTypes.ts';

export interface PushSettings {
  fcm?: FcmSettings | null;
  rustore?: RustoreSettings | null;
  /** Bound of one request to a provider. */
  requestTimeoutMs?: number;
  /** Bound of `close`: pushes still in flight after it are cancelled. */
  closeWithinMs?: number;
}

/** The one road from a raised notification to the account's phones. */
export interface PushSender {
  /** Sends the notification to every push token of the account; returns at once and never throws. */
  notify(userId: number, notification: Notification): void;
  /** Lets the pushes in flight end, within `closeWithinMs`, then cancels the rest; sends nothing after. */
  close(): Promise<void>;
}

interface Deps {
  db: Db;
  log: (line: string) => void;
  clock: () => number;
  /** The outbox folder of the letters, where pushes go when no provider serves their token; none logs them only. */
  outboxDir: string | null;
}

const REQUEST_TIMEOUT_MS = 10000;
const CLOSE_WITHIN_MS = 3000;
/** More pushes than this in flight are refused: a provider that hangs must not gather requests without end. */
const MAX_IN_FLIGHT = 200;
const MAX_CAUSES = 100;

/**
 * The push settings from the environment:
 * - FIREBASE_SERVICE_ACCOUNT: the path of a Firebase service-account file (JSON); Firebase tokens go through FCM;
 * - RUSTORE_PUSH_PROJECT_ID with RUSTORE_PUSH_SERVICE_TOKEN: RuStore tokens go through RuStore push.
 * Without them the pushes are written to the outbox.
 */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const file = env.FIREBASE_SERVICE_ACCOUNT?.trim();
  let fcm: FcmSettings | null = null;
  if (file) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`FIREBASE_SERVICE_ACCOUNT: файл ${file} не читается (${(error as NodeJS.ErrnoException).code ?? 'ошибка'})`);
    }
    fcm = readServiceAccount(text);
  }
  const projectId = env.RUSTORE_PUSH_PROJECT_ID?.trim();
  const serviceToken = env.RUSTORE_PUSH_SERVICE_TOKEN?.trim();
  // The project id alone is what the app's RuStore build needs; sending needs the token too.
  if (serviceToken && !projectId) throw new Error('RUSTORE_PUSH_SERVICE_TOKEN задан без RUSTORE_PUSH_PROJECT_ID');
  const rustore = projectId && serviceToken ? { projectId, serviceToken } : null;
  return { fcm, rustore };
}

export function createPushSender(settings: PushSettings = {}, deps: Deps): PushSender {
  const { db, log, clock, outboxDir } = deps;
  const providers: PushProvider[] = [];
  if (settings.fcm) providers.push(fcmProvider(settings.fcm));
  if (settings.rustore) providers.push(rustoreProvider(settings.rustore));
  const requestTimeoutMs = settings.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const closeWithinMs = settings.closeWithinMs ?? CLOSE_WITHIN_MS;
  const stopping = new AbortController();
  const inFlight = new Set<Promise<void>>();
  const causes = new Set<string>();
  let closed = false;
  let written = 0;

  /** One line per kind of failure, so that a provider that is down does not fill the log. */
  const failed = (label: string, cause: string) => {
    const key = `${label}: ${cause}`;
    if (causes.has(key) || causes.size >= MAX_CAUSES) return;
    causes.add(key);
    log(`Push через ${label} не отправлен: ${cause} (такие сбои дальше не пишутся)`);
  };

  const drop = (userId: number, token: string, label: string) => {
    if (closed) return;
    try {
      db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(userId, token);
      log(`Push-токен ${label} удалён: провайдер сообщил, что он больше не зарегистрирован`);
    } catch (error) {
      failed(label, `токен не удалён: ${(error as Error).message}`);
    }
  };

  const track = (work: Promise<void>) => {
    const done = work.finally(() => inFlight.delete(done));
    inFlight.add(done);
  };

  const sendOne = async (provider: PushProvider, userId: number, token: string, message: PushMessage) => {
    try {
      const signal = AbortSignal.any([stopping.signal, AbortSignal.timeout(requestTimeoutMs)]);
      if ((await provider.send(token, message, signal)) === 'unregistered') drop(userId, token, provider.label);
    } catch (error) {
      failed(provider.label, error instanceof PushFailure ? error.cause : 'сбой отправки');
    }
  };

  /** What a phone would get, for the developer to read: one file per push beside the letters. */
  const writeOutbox = (message: PushMessage, phones: Array<{ provider: string; token: string }>) => {
    const to = phones.map(({ provider, token }) => ({ provider, token: `…${token.slice(-6)}` }));
    let where = 'без папки данных не записан';
    if (outboxDir) {
      const at = new Date(clock()).toISOString();
      const file = path.join(outboxDir, `push-${at.replace(/[:.]/g, '-')}-${++written}.json`);
      try {
        fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
        fs.writeFileSync(file, `${JSON.stringify({ at, to, message }, null, 2)}\n`, { mode: 0o600 });
        where = file;
      } catch (error) {
        where = `не записан (${(error as NodeJS.ErrnoException).code ?? 'ошибка'})`;
      }
    }
    log(`Push «${message.notification.title}» для ${phones.length} тел.: ${where}`);
  };

  return {
    notify(userId, notification) {
      if (closed) return;
      try {
        const phones = db.prepare('SELECT token, provider FROM push_tokens WHERE user_id = ? ORDER BY rowid').all(userId) as Array<{
          token: string;
          provider: string;
        }>;
        if (phones.length === 0) return;
        const message = pushMessage(notification);
        const unserved: typeof phones = [];
        for (const phone of phones) {
          const provider = providers.find((p) => p.serves.includes(phone.provider));
          if (!provider) unserved.push(phone);
          else if (inFlight.size >= MAX_IN_FLIGHT) failed(provider.label, 'слишком много push в пути');
          else track(sendOne(provider, userId, phone.token, message));
        }
        if (unserved.length > 0) writeOutbox(message, unserved);
      } catch (error) {
        failed('сервис', (error as Error).message);
      }
    },
    async close() {
      closed = true;
      if (inFlight.size > 0) {
        let timer: NodeJS.Timeout | undefined;
        const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, closeWithinMs)));
        await Promise.race([Promise.allSettled([...inFlight]), bound]);
        clearTimeout(timer);
      }
      stopping.abort();
      await Promise.allSettled([...inFlight]);
    },
  };
}
