// The tracker commands, the tag modes and the rules of the commands sheet
// and the PIN sheet, apart from their views.
import { isRecord, type TrackedObject } from '../../tracking/records';
import type { IconName } from '../tones';

export type Command = {
  type: 'SOS' | 'SET_MODE_BEACON' | 'SET_MODE_TRACKER' | 'SET_MODE_HYBRID' | 'SET_POFF' | 'STATUS';
  label: string;
  description: string;
  destructive?: boolean;
  args?: number[];
};

export const COMMANDS: readonly Command[] = [
  {
    type: 'SOS',
    label: 'SOS',
    description: 'Перейдёт в режим отслеживания, кнопка питания заблокируется, выключение запрещено',
    destructive: true,
  },
  {
    type: 'SET_MODE_BEACON',
    label: 'Режим «Маяк»',
    description: 'Передача координат раз в час. Максимальная экономия заряда',
  },
  {
    type: 'SET_MODE_TRACKER',
    label: 'Режим «Трекер»',
    description: 'Непрерывная передача координат в реальном времени',
  },
  { type: 'SET_MODE_HYBRID', label: 'Режим «Гибрид»', description: 'При движении — трекер, на стоянке — маяк' },
  {
    type: 'SET_POFF',
    label: 'Питание: разблокировать',
    description: 'Кнопку питания можно будет нажать вручную',
    args: [0],
  },
  { type: 'SET_POFF', label: 'Питание: заблокировать', description: 'Кнопка питания будет заблокирована', args: [1] },
  { type: 'STATUS', label: 'Статус устройства', description: 'Запросить у трекера текущее состояние' },
];

export const SOS_COMMAND = COMMANDS[0];

export type TagModeKey = 'beacon' | 'tracker' | 'hybrid';

export const TAG_MODES: readonly { key: TagModeKey; title: string; description: string; icon: IconName }[] = [
  { key: 'beacon', title: 'Маяк', description: 'Координаты раз в час, максимальная экономия заряда', icon: 'radio' },
  {
    key: 'tracker',
    title: 'Трекер',
    description: 'Непрерывная передача координат в реальном времени',
    icon: 'navigate',
  },
  { key: 'hybrid', title: 'Гибрид', description: 'При движении — трекер, на стоянке — маяк', icon: 'git-compare' },
];

const locks = (command: Command) => command.type === 'SET_POFF' && command.args?.[0] === 1;
const unlocks = (command: Command) => command.type === 'SET_POFF' && command.args?.[0] === 0;

export type CommandRowSpec = { command: Command; icon: IconName; danger: boolean };

/**
 * The rows of a tracker's commands sheet: every command but SOS, without the
 * lock state the device already has (both when it reports none).
 */
export function trackerCommandRows(powerLock: unknown): CommandRowSpec[] {
  return COMMANDS.filter((command) => {
    if (command.type === 'SOS') return false;
    if (powerLock === 'locked' && locks(command)) return false;
    if (powerLock === 'unlocked' && unlocks(command)) return false;
    return true;
  }).map((command) => ({ command, icon: commandIcon(command), danger: locks(command) }));
}

function commandIcon(command: Command): IconName {
  switch (command.type) {
    case 'SET_MODE_BEACON':
      return 'radio';
    case 'SET_MODE_TRACKER':
      return 'navigate';
    case 'SET_MODE_HYBRID':
      return 'git-compare';
    default:
      return locks(command) ? 'lock-closed-outline' : 'lock-open-outline';
  }
}

export function isTag(pet: TrackedObject): boolean {
  return pet.device_type === 'tag';
}

/** The body of a command request: SOS has its own path. */
export function commandRequest(imei: string, command: Command): { path: string; body: string } {
  const device = encodeURIComponent(imei);
  if (command.type === 'SOS')
    return { path: `/api/commands/${device}/sos`, body: JSON.stringify({ action: 'activate' }) };
  return { path: `/api/commands/${device}`, body: JSON.stringify({ type: command.type, args: command.args ?? [] }) };
}

/** The word of the "Режим изменён" notice. */
export function tagModeWord(key: string): string {
  return key === 'beacon' ? 'маяк' : key === 'tracker' ? 'трекер' : 'гибрид';
}

export type Verdict = { text: string; tone: 'success' | 'error' } | null;

/** What the latest command says: a notice once it is confirmed or expired, else nothing yet. */
export function commandVerdict(answer: unknown): Verdict {
  const latest = Array.isArray(answer) ? answer[0] : undefined;
  if (!isRecord(latest)) return null;
  if (latest.status === 'confirmed') {
    const response = typeof latest.response === 'string' ? latest.response : '';
    return { text: response !== '' ? `Выполнено: ${response}` : 'Команда выполнена трекером', tone: 'success' };
  }
  if (latest.status === 'expired') return { text: 'Трекер не ответил на команду', tone: 'error' };
  return null;
}

export const PIN_MAX_LENGTH = 6;

/** The error of a PIN to set, or null when it may be sent (trimmed). */
export function pinError(typed: string): string | null {
  return typed.trim().length < 4 ? 'PIN должен быть не менее 4 символов' : null;
}
