import type { Db } from './db.ts';
import type { ServiceEvents } from './events.ts';
import type { TokenSigner } from './auth/tokens.ts';
import type { Outbox } from './outbox.ts';
import type { Sessions } from './auth/sessions.ts';
import type { ServiceLimits } from './limits.ts';
import type { PushSender } from './push/pushSender.ts';

/** What every route module and the simulator share. */
export interface ServiceContext {
  db: Db;
  clock: () => number;
  events: ServiceEvents;
  signer: TokenSigner;
  sessions: Sessions;
  limits: ServiceLimits;
  outbox: Outbox;
  /** Sends every raised notification to the account's phones. */
  push: PushSender;
  /** Origin under which letters link back to the service. */
  publicUrl: () => string;
  /** Offset of the local time in which geozone hours apply, minutes east of UTC. */
  scheduleUtcOffsetMin: number;
  log: (line: string) => void;
}

export const nowIso = (ctx: Pick<ServiceContext, 'clock'>) => new Date(ctx.clock()).toISOString();
