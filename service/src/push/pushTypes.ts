import type { Notification } from '../notificationTypes.ts';

/** What every phone gets for one notification: the texts the system shows, and the data the app reads. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: { type: string; imei: string; title: string; body: string };
}

/** The Android channel that the app creates and that its manifest names as the default. */
export const PUSH_CHANNEL_ID = 'tovi_alerts';

export function pushMessage(n: Notification): PushMessage {
  const body = n.body ?? '';
  return { notification: { title: n.title, body }, data: { type: n.type, imei: n.imei ?? '', title: n.title, body } };
}

/** How one send ended; a failure throws a `PushFailure` instead. */
export type SendResult = 'sent' | 'unregistered';

/** One push provider: sends one message to one token. */
export interface PushProvider {
  /** The providers of the stored tokens that it serves. */
  readonly serves: readonly string[];
  readonly label: string;
  send(token: string, message: PushMessage, signal: AbortSignal): Promise<SendResult>;
}

/** A failed send; `cause` is short, the same for every failure of one kind, and never holds a token. */
export class PushFailure extends Error {
  constructor(readonly cause: string) {
    super(cause);
  }
}

/** A provider's HTTP answer that is not a success, as `HTTP 403 PERMISSION_DENIED`. */
export async function answerFailure(res: Response): Promise<{ cause: string; error: Record<string, unknown> | null }> {
  let error: Record<string, unknown> | null = null;
  try {
    const body = (await res.json()) as { error?: unknown };
    if (body && typeof body.error === 'object' && body.error !== null) error = body.error as Record<string, unknown>;
  } catch {
    // not JSON
  }
  const status = typeof error?.status === 'string' && /^[A-Z_]{1,40}$/.test(error.status) ? ` ${error.status}` : '';
  return { cause: `HTTP ${res.status}${status}`, error };
}

/** Fetch that turns a network fault or a cancelled request into a `PushFailure`. */
export async function post(url: string, bearer: string, body: unknown, signal: AbortSignal): Promise<Response> {
  try {
    return await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
  } catch (error) {
    if (signal.aborted) throw new PushFailure((signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError' ? 'нет ответа вовремя' : 'отменено при остановке');
    const code = (error as { cause?: { code?: unknown } }).cause?.code;
    throw new PushFailure(`сеть${typeof code === 'string' ? `: ${code}` : ''}`);
  }
}
