import { EventEmitter } from 'node:events';
import type { Position } from './tracking/positionStore.ts';
import type { Notification } from './notificationTypes.ts';

interface ServiceEventMap {
  position: [ownerId: number, position: Position];
  notification: [ownerId: number, notification: Notification];
  /** Sessions that have just ended: their sockets are closed. */
  sessionsEnded: [sessionIds: number[]];
}

/** In-process fan-out from where things happen (reports, notifications) to the realtime channel. */
export class ServiceEvents extends EventEmitter<ServiceEventMap> {}
