import type { Statement } from 'better-sqlite3';
import type { ServiceContext } from '../context.ts';
import { nowIso } from '../context.ts';
import { raiseNotification } from '../notifications.ts';
import { expireOverdueCommands, type CommandRow } from '../routes/commandRoutes.ts';
import { geofencesOfDevice, toRule } from '../routes/geofenceRoutes.ts';
import { hasCoordinates, type LatLon } from '../tracking/geo.ts';
import { applyReport, INITIAL_CROSSING_STATE, type CrossingState } from '../tracking/geofenceRules.ts';
import { OBJECT_NAME_SQL, type DeviceRow } from '../tracking/deviceQueries.ts';
import { storeReports, type Report } from '../tracking/positionStore.ts';
import { hashText, pick, seededRandom, type Random } from './random.ts';
import { reportIntervalMs, Walker, walkHistory, type SimProfile } from './walker.ts';

export interface SimulatorOptions {
  seed: number;
  /** Simulated seconds per real second for movement and report pace. */
  speedup: number;
  /** Share of commands, 0 to 1, that a tracker on the air leaves unanswered, so that they expire. */
  commandExpireShare?: number;
}

/** Whether the tracker leaves the command unanswered: a fixed spread of command ids, so a run repeats. */
function unanswered(commandId: number, share: number): boolean {
  if (share <= 0) return false;
  if (share >= 1) return true;
  return ((commandId * 2654435761) % 1000) / 1000 < share;
}

/** Profiles for devices bound at run time, by kind. */
const TRACKER_PROFILES: SimProfile[] = [
  { route: 'gardenRing', speedKmh: [20, 50], moveMin: [20, 60], standMin: [30, 120], lbsShare: 0.05, drainPerHour: 0.6 },
  { route: 'courier', speedKmh: [10, 18], moveMin: [20, 45], standMin: [20, 60], lbsShare: 0.08, drainPerHour: 1.2 },
  { route: 'sokolniki', speedKmh: [3, 7], moveMin: [10, 30], standMin: [20, 60], lbsShare: 0.1, drainPerHour: 1 },
];
const TAG_PROFILE: SimProfile = { route: 'moscowCity', speedKmh: [3.5, 5.5], moveMin: [15, 40], standMin: [20, 60], lbsShare: 0.12, drainPerHour: 1.6 };

const LOW_BATTERY = 20;
const CONFIRM_DELAY_MS = 3000;

const MODE_WORD: Record<string, string> = { beacon: 'маяк', tracker: 'трекер', hybrid: 'гибрид' };

type SimDevice = Pick<DeviceRow, 'id' | 'imei' | 'user_id' | 'device_type' | 'current_mode' | 'power_lock' | 'battery_level' | 'sim_profile' | 'last_seen_at'>;

/**
 * Drives the bound devices: they walk their routes, report at their mode's pace, drain their
 * batteries, cross geozones and answer commands. `tick(ms)` advances it by `ms` of real time,
 * so tests step it deterministically; `start()` ticks it on a timer.
 */
const DEVICE_COLUMNS = 'id, imei, user_id, device_type, current_mode, power_lock, battery_level, sim_profile, last_seen_at';
/** Devices handled in one go: their reports are stored in one transaction. */
const BATCH = 100;

interface WalkState {
  walker: Walker;
  sinceReportMs: number;
  /** Simulated time not yet walked: a device walks when it reports, by all the time since. */
  pendingMs: number;
  rnd: Random;
  quiet: boolean;
}

/**
 * Drives the bound devices: they walk their routes, report at their mode's pace, drain their
 * batteries, cross geozones and answer commands. `tick(ms)` advances it by `ms` of real time,
 * so tests step it deterministically; `start()` ticks it on a timer. A tick costs little for a
 * device that does not report: only the reporting ones are read, walked and stored, in batches.
 */
export class Simulator {
  private readonly walkers = new Map<number, WalkState>();
  private readonly profiles = new Map<string, SimProfile>();
  private timer: NodeJS.Timeout | null = null;
  private busy = false;
  /** A write of the timer's work failed (a full disk): the rest of that tick was skipped. */
  private failing = false;
  /** The batch that just ran stored reports. */
  private stored = false;
  private readonly bound;
  private readonly byIds;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly options: SimulatorOptions,
  ) {
    this.bound = ctx.db.prepare('SELECT id, current_mode FROM devices WHERE user_id IS NOT NULL').raw(true);
    this.byIds = ctx.db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE user_id IS NOT NULL AND id IN (SELECT value FROM json_each(?)) ORDER BY id`);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(intervalMs = 1000): void {
    if (this.timer) return;
    let last = this.ctx.clock();
    this.timer = setInterval(() => {
      if (this.busy) return; // the time goes to the next tick
      const now = this.ctx.clock();
      let batches: Array<() => void>;
      try {
        // After a sleep, resume rather than jump; a clock set back counts as no time at all.
        batches = this.plan(Math.min(now - last, 60000));
      } catch (error) {
        this.ctx.log(`Симулятор: не удалось прочитать устройства (${(error as Error).message})`);
        return;
      }
      last = now;
      // Requests get their turn between batches.
      this.busy = true;
      const next = () => {
        const batch = batches.shift();
        if (!batch || !this.timer || !this.survive(batch)) {
          this.busy = false;
          return;
        }
        setImmediate(next);
      };
      next();
    }, intervalMs);
    this.timer.unref();
  }

  /**
   * Runs one batch of the timer's work. A failed write (SQLITE_FULL on a full disk, an I/O error) is
   * logged once and skips the rest of the tick, whose reports are dropped; the next tick tries
   * again, so the simulator goes on by itself once writes succeed. Requests are answered meanwhile.
   */
  private survive(batch: () => void): boolean {
    this.stored = false;
    try {
      batch();
    } catch (error) {
      if (!this.failing) {
        const code = (error as { code?: string }).code ?? (error as Error).message;
        this.ctx.log(`Симулятор: не удалось записать данные (${code}); отчёты пропускаются, пока запись не пройдёт`);
      }
      this.failing = true;
      return false;
    }
    // Writes count as back only once reports went in (a batch with nothing to store proves nothing).
    if (this.failing && this.stored) {
      this.ctx.log('Симулятор: запись снова проходит');
      this.failing = false;
    }
    return true;
  }

  /** Whether the last batch of the timer's work failed to write. */
  get writesFailing(): boolean {
    return this.failing;
  }

  /** Like `backfill`, but a failed write is logged and the gap stays unfilled. */
  backfillSafely(maxMs: number): void {
    this.survive(() => this.backfill(maxMs));
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The device's generator: the same seed and identifier give the same walk. */
  randomFor(imei: string): Random {
    return seededRandom(hashText(`${this.options.seed}:${imei}`));
  }

  profileOf(device: SimDevice): SimProfile {
    if (device.sim_profile) {
      let profile = this.profiles.get(device.sim_profile);
      if (!profile) this.profiles.set(device.sim_profile, (profile = JSON.parse(device.sim_profile) as SimProfile));
      return profile;
    }
    const rnd = this.randomFor(device.imei);
    const profile = device.device_type === 'tag' ? TAG_PROFILE : pick(rnd, TRACKER_PROFILES);
    this.ctx.db.prepare('UPDATE devices SET sim_profile = ? WHERE id = ?').run(JSON.stringify(profile), device.id);
    return profile;
  }

  /** Advances every bound device by `realMs` and settles due commands. */
  tick(realMs: number): void {
    for (const batch of this.plan(realMs)) batch();
  }

  /** The work of one tick: the devices due to report, in batches, then the commands. */
  private plan(realMs: number): Array<() => void> {
    // A step below zero (the clock set back) is none: it must not owe the devices its length in silence.
    const simMs = Math.max(0, realMs) * this.options.speedup;
    const due: number[] = [];
    const fresh = new Set<number>();
    for (const [id, mode] of this.bound.all() as Array<[number, string]>) {
      const state = this.walkers.get(id);
      if (!state) {
        fresh.add(id);
        due.push(id);
        continue;
      }
      if (state.quiet) continue;
      state.pendingMs += simMs;
      state.sinceReportMs += simMs;
      if (state.sinceReportMs >= reportIntervalMs(mode, state.walker.moving)) due.push(id);
    }
    const batches: Array<() => void> = [];
    for (let i = 0; i < due.length; i += BATCH) {
      const ids = due.slice(i, i + BATCH);
      batches.push(() => this.runBatch(ids, fresh, simMs));
    }
    batches.push(() => this.settleCommands());
    return batches;
  }

  /** Walks the devices, stores their reports in one transaction, then sends them and checks geozones. */
  private runBatch(ids: number[], fresh: Set<number>, simMs: number): void {
    const devices = this.byIds.all(JSON.stringify(ids)) as SimDevice[];
    const out: Array<{ device: SimDevice; report: Report; objectName: string | null }> = [];
    for (const device of devices) {
      const profile = this.profileOf(device);
      const state = this.walkerFor(device, profile);
      if (profile.quiet) {
        state.quiet = true;
        continue;
      }
      if (fresh.has(device.id)) {
        state.pendingMs += simMs;
        state.sinceReportMs += simMs;
      }
      const walked = state.pendingMs;
      state.pendingMs = 0;
      const objectName = this.objectName(device.id);
      this.walk(device, state, walked, objectName);
      if (state.sinceReportMs < reportIntervalMs(device.current_mode, state.walker.moving)) continue;
      state.sinceReportMs = 0;
      out.push({ device, report: state.walker.report(nowIso(this.ctx)), objectName });
    }
    const { db } = this.ctx;
    db.transaction(() => {
      for (const { device, report } of out) storeReports(db, device.id, [report]);
    })();
    if (out.length > 0) this.stored = true;
    for (const { device, report, objectName } of out) this.announce(device, report, objectName);
  }

  /** Fills the gap between each device's last report and now, up to `maxMs` back, at the real pace. */
  backfill(maxMs: number): void {
    const now = this.ctx.clock();
    const devices = this.ctx.db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE user_id IS NOT NULL`).all() as SimDevice[];
    for (const device of devices) {
      const profile = this.profileOf(device);
      if (profile.quiet) continue;
      const from = Math.max(now - maxMs, device.last_seen_at ? Date.parse(device.last_seen_at) : now);
      if (now - from < reportIntervalMs(device.current_mode, true)) continue;
      const state = this.walkerFor(device, profile);
      storeReports(this.ctx.db, device.id, walkHistory(state.walker, device.current_mode, from, now));
    }
  }

  private walkerFor(device: SimDevice, profile: SimProfile): WalkState {
    let state = this.walkers.get(device.id);
    if (!state || state.walker.profile.route !== profile.route) {
      const rnd = this.randomFor(device.imei);
      // A device that has never reported does so at its first step.
      const sinceReportMs = device.last_seen_at ? 0 : Number.POSITIVE_INFINITY;
      state = { walker: new Walker(profile, rnd, device.battery_level ?? undefined), sinceReportMs, pendingMs: 0, rnd, quiet: false };
      this.walkers.set(device.id, state);
    }
    return state;
  }

  /** Walks a device by `simMs`, raising its low-battery and SOS notifications on the way. */
  private walk(device: SimDevice, state: WalkState, simMs: number, objectName: string | null): void {
    const { walker } = state;
    const profile = walker.profile;
    const fellLow = walker.advance(simMs, device.current_mode, LOW_BATTERY);
    if (fellLow && device.user_id !== null) {
      raiseNotification(this.ctx, device.user_id, {
        type: 'low_battery',
        title: 'Низкий заряд батареи',
        body: `${objectName ?? device.imei}: осталось ${Math.round(walker.battery)}%`,
        imei: device.imei,
        pet_name: objectName,
      });
    }
    if (profile.sosPerDay && device.user_id !== null && state.rnd() < (profile.sosPerDay * simMs) / 86400000) {
      raiseNotification(this.ctx, device.user_id, {
        type: 'sos',
        title: 'Сигнал SOS',
        body: `${objectName ?? device.imei}: нажата кнопка SOS`,
        imei: device.imei,
        pet_name: objectName,
      });
    }
  }

  /** Stores a report, sends it to the owner's sockets and checks the device's geozones. */
  deliver(device: Pick<SimDevice, 'id' | 'imei' | 'user_id'>, report: Report, objectName = this.objectName(device.id)): void {
    if (device.user_id === null) return;
    storeReports(this.ctx.db, device.id, [report]);
    this.announce(device, report, objectName);
  }

  /** Sends a stored report to the owner's sockets and checks the device's geozones. */
  private announce(device: Pick<SimDevice, 'id' | 'imei' | 'user_id'>, report: Report, objectName: string | null): void {
    if (device.user_id === null) return;
    this.ctx.events.emit('position', device.user_id, { imei: device.imei, ...report });
    const point = geofencePoint(report);
    if (point) this.checkGeofences(device, point, Date.parse(report.time), objectName);
  }

  private checkGeofences(device: Pick<SimDevice, 'id' | 'imei' | 'user_id'>, point: LatLon, at: number, objectName: string | null): void {
    const { db } = this.ctx;
    const offset = this.ctx.scheduleUtcOffsetMin;
    const minuteOfDay = (ms: number) => (((Math.floor(ms / 60000) + offset) % 1440) + 1440) % 1440;
    for (const geofence of geofencesOfDevice(db, device.id)) {
      const stored = db.prepare('SELECT state_json FROM geofence_state WHERE geofence_id = ? AND device_id = ?').get(geofence.id, device.id) as
        | { state_json: string }
        | undefined;
      const before: CrossingState = stored ? JSON.parse(stored.state_json) : INITIAL_CROSSING_STATE;
      const { state, event } = applyReport(toRule(geofence), before, point, at, minuteOfDay);
      db.prepare('INSERT OR REPLACE INTO geofence_state (geofence_id, device_id, state_json) VALUES (?, ?, ?)').run(geofence.id, device.id, JSON.stringify(state));
      if (!event || device.user_id === null) continue;
      const minute = minuteOfDay(at);
      const clock = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const who = objectName ?? device.imei;
      raiseNotification(this.ctx, device.user_id, {
        type: event,
        title: event === 'geofence_enter' ? `Вход в геозону «${geofence.name}»` : `Выход из геозоны «${geofence.name}»`,
        body: event === 'geofence_enter' ? `${who}: в зоне с ${clock}` : `${who}: вне зоны с ${clock}`,
        imei: device.imei,
        pet_name: objectName,
        sent_at: new Date(at).toISOString(),
      });
    }
  }

  private objectName(deviceId: number): string | null {
    this.nameOf ??= this.ctx.db.prepare(`SELECT ${OBJECT_NAME_SQL} AS name FROM objects o WHERE o.device_id = ?`).pluck();
    return (this.nameOf.get(deviceId) as string | undefined) ?? null;
  }
  private nameOf: Statement | undefined;

  /** Trackers on the air confirm a command a few seconds after it was queued; a quiet one lets it expire. */
  private settleCommands(): void {
    const { db } = this.ctx;
    const now = this.ctx.clock();
    expireOverdueCommands(db, new Date(now).toISOString());
    const due = db
      .prepare("SELECT * FROM commands WHERE status = 'pending' AND created_at <= ? ORDER BY id")
      .all(new Date(now - CONFIRM_DELAY_MS).toISOString()) as CommandRow[];
    const devices = due.length > 0 ? (this.byIds.all(JSON.stringify([...new Set(due.map((c) => c.device_id))])) as SimDevice[]) : [];
    for (const command of due) {
      const device = devices.find((d) => d.id === command.device_id);
      if (!device || device.user_id !== command.user_id || this.profileOf(device).quiet) continue;
      if (Date.parse(command.expires_at) <= now) continue;
      if (unanswered(command.id, this.options.commandExpireShare ?? 0)) continue;
      const response = this.execute(device, command);
      db.prepare("UPDATE commands SET status = 'confirmed', response = ?, updated_at = ? WHERE id = ?").run(response, new Date(now).toISOString(), command.id);
    }
  }

  private execute(device: SimDevice, command: CommandRow): string {
    const { db } = this.ctx;
    const setMode = (mode: string) => db.prepare('UPDATE devices SET current_mode = ? WHERE id = ?').run(mode, device.id);
    const setLock = (lock: string) => db.prepare('UPDATE devices SET power_lock = ? WHERE id = ?').run(lock, device.id);
    switch (command.type) {
      case 'SET_MODE_BEACON':
        setMode('beacon');
        return 'Режим «Маяк» включён';
      case 'SET_MODE_TRACKER':
        setMode('tracker');
        return 'Режим «Трекер» включён';
      case 'SET_MODE_HYBRID':
        setMode('hybrid');
        return 'Режим «Гибрид» включён';
      case 'SET_POFF': {
        const lock = (JSON.parse(command.args_json) as number[])[0] === 1;
        setLock(lock ? 'locked' : 'unlocked');
        return lock ? 'Кнопка питания заблокирована' : 'Кнопка питания разблокирована';
      }
      case 'SOS':
        setMode('tracker');
        setLock('locked');
        return 'Режим SOS включён: отслеживание, кнопка питания заблокирована';
      case 'STATUS': {
        const walker = this.walkers.get(device.id)?.walker;
        const battery = Math.round(walker?.battery ?? device.battery_level ?? 0);
        const lock = device.power_lock === 'locked' ? 'заблокировано' : 'разблокировано';
        return `Батарея ${battery}%, режим: ${MODE_WORD[device.current_mode] ?? device.current_mode}, питание: ${lock}`;
      }
    }
  }
}

/**
 * The point that counts for geozones: a satellite fix. Cell-based positions are off by hundreds of
 * metres and would make a device that stands near a border flap in and out.
 */
export function geofencePoint(r: Report): LatLon | null {
  const satellite = r.position_kind != null ? r.position_kind === 'gps' : !r.lbs_fix;
  return satellite && r.valid !== false && hasCoordinates(r.lat, r.lon) ? { lat: r.lat as number, lon: r.lon as number } : null;
}
