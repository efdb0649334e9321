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
export class Simulator {
  private readonly walkers = new Map<number, { walker: Walker; sinceReportMs: number; rnd: Random }>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly options: SimulatorOptions,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(intervalMs = 1000): void {
    if (this.timer) return;
    let last = this.ctx.clock();
    this.timer = setInterval(() => {
      const now = this.ctx.clock();
      this.tick(Math.min(now - last, 60000)); // after a sleep, resume rather than jump
      last = now;
    }, intervalMs);
    this.timer.unref();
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
    if (device.sim_profile) return JSON.parse(device.sim_profile) as SimProfile;
    const rnd = this.randomFor(device.imei);
    const profile = device.device_type === 'tag' ? TAG_PROFILE : pick(rnd, TRACKER_PROFILES);
    this.ctx.db.prepare('UPDATE devices SET sim_profile = ? WHERE id = ?').run(JSON.stringify(profile), device.id);
    return profile;
  }

  /** Advances every bound device by `realMs` and settles due commands. */
  tick(realMs: number): void {
    const simMs = realMs * this.options.speedup;
    const devices = this.ctx.db
      .prepare('SELECT id, imei, user_id, device_type, current_mode, power_lock, battery_level, sim_profile, last_seen_at FROM devices WHERE user_id IS NOT NULL')
      .all() as SimDevice[];
    for (const device of devices) {
      const profile = this.profileOf(device);
      if (profile.quiet) continue;
      this.step(device, profile, simMs);
    }
    this.settleCommands(devices);
  }

  /** Fills the gap between each device's last report and now, up to `maxMs` back, at the real pace. */
  backfill(maxMs: number): void {
    const now = this.ctx.clock();
    const devices = this.ctx.db
      .prepare('SELECT id, imei, user_id, device_type, current_mode, power_lock, battery_level, sim_profile, last_seen_at FROM devices WHERE user_id IS NOT NULL')
      .all() as SimDevice[];
    for (const device of devices) {
      const profile = this.profileOf(device);
      if (profile.quiet) continue;
      const from = Math.max(now - maxMs, device.last_seen_at ? Date.parse(device.last_seen_at) : now);
      if (now - from < reportIntervalMs(device.current_mode, true)) continue;
      const state = this.walkerFor(device, profile);
      storeReports(this.ctx.db, device.id, walkHistory(state.walker, device.current_mode, from, now));
    }
  }

  private walkerFor(device: SimDevice, profile: SimProfile) {
    let state = this.walkers.get(device.id);
    if (!state || state.walker.profile.route !== profile.route) {
      const rnd = this.randomFor(device.imei);
      // A device that has never reported does so at its first step.
      const sinceReportMs = device.last_seen_at ? 0 : Number.POSITIVE_INFINITY;
      state = { walker: new Walker(profile, rnd, device.battery_level ?? undefined), sinceReportMs, rnd };
      this.walkers.set(device.id, state);
    }
    return state;
  }

  private step(device: SimDevice, profile: SimProfile, simMs: number): void {
    const state = this.walkerFor(device, profile);
    const { walker } = state;
    const fellLow = walker.advance(simMs, device.current_mode, LOW_BATTERY);
    const objectName = this.objectName(device.id);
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
    state.sinceReportMs += simMs;
    if (state.sinceReportMs < reportIntervalMs(device.current_mode, walker.moving)) return;
    state.sinceReportMs = 0;
    const report = walker.report(nowIso(this.ctx));
    this.deliver(device, report, objectName);
  }

  /** Stores a report, sends it to the owner's sockets and checks the device's geozones. */
  deliver(device: Pick<SimDevice, 'id' | 'imei' | 'user_id'>, report: Report, objectName = this.objectName(device.id)): void {
    if (device.user_id === null) return;
    storeReports(this.ctx.db, device.id, [report]);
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
    const row = this.ctx.db.prepare(`SELECT ${OBJECT_NAME_SQL} AS name FROM objects o WHERE o.device_id = ?`).get(deviceId) as { name: string } | undefined;
    return row?.name ?? null;
  }

  /** Trackers on the air confirm a command a few seconds after it was queued; a quiet one lets it expire. */
  private settleCommands(devices: SimDevice[]): void {
    const { db } = this.ctx;
    const now = this.ctx.clock();
    expireOverdueCommands(db, new Date(now).toISOString());
    const due = db
      .prepare("SELECT * FROM commands WHERE status = 'pending' AND created_at <= ? ORDER BY id")
      .all(new Date(now - CONFIRM_DELAY_MS).toISOString()) as CommandRow[];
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
