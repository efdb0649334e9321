import { useCallback, useEffect, useRef, useState } from 'react';

import { apiClient, errorMessage } from '../../client/apiClient';
import { CommandWait } from './CommandWait';
import { commandRequest, SOS_COMMAND, tagModeWord, type Command, type TagModeKey } from './commands';
import type { PinAction } from './PinSheet';
import type { ShowNotice } from './useNotice';
import { useScreenOpen } from './useScreenOpen';

/** The next sheet opens after the commands sheet has slid away. */
export const SHEET_HANDOVER_MS = 240;

export const SOS_MESSAGE =
  'Трекер перейдёт в режим отслеживания, кнопка питания заблокируется, выключение будет запрещено.\n\nАктивировать SOS?';

/** The question that `ConfirmSheet` shows before a command is sent. */
export type Confirmation = {
  title: string;
  message: string;
  confirmLabel?: string;
  danger?: boolean;
  command: Command;
};

/**
 * Where a command is: nothing asked, its question open, being sent after the
 * user confirmed, or sent and waiting for the tracker's verdict.
 */
export type CommandFlow =
  | { state: 'idle' }
  | { state: 'confirming'; ask: Confirmation }
  | { state: 'sending'; ask: Confirmation }
  | { state: 'waiting' };

const IDLE: CommandFlow = { state: 'idle' };
const WAITING: CommandFlow = { state: 'waiting' };

/**
 * The commands of the detail: the commands sheet, the question before a
 * command, its sending and the wait for its verdict, the tag mode, the PIN
 * sheet and the tag's signal. `onMode` hears a tag mode the service took.
 */
export function useCommands(imei: string, showNotice: ShowNotice, onMode: (mode: TagModeKey) => void) {
  const open = useScreenOpen();
  const [flow, setFlow] = useState<CommandFlow>(IDLE);
  const [commandsOpen, setCommandsOpen] = useState(false);
  const [pinAction, setPinAction] = useState<PinAction>('set');
  const [pinOpen, setPinOpen] = useState(false);

  // True while a sent command waits; a question asked meanwhile returns to it when cancelled.
  const waiting = useRef(false);
  const [wait] = useState(
    () =>
      new CommandWait(
        (device) => apiClient<unknown>(`/api/commands/${encodeURIComponent(device)}?limit=1`),
        (verdict) => showNotice(verdict.text, verdict.tone),
      ),
  );
  // Sheets that open once the commands sheet has gone; cleared when the screen closes.
  const handovers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = handovers.current;
    return () => {
      wait.close();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [wait]);
  const afterHandover = useCallback(
    (next: () => void) => {
      const timer = setTimeout(() => {
        handovers.current.delete(timer);
        if (open.current) next();
      }, SHEET_HANDOVER_MS);
      handovers.current.add(timer);
    },
    [open],
  );

  /** Sends the command; true once the service took it and the wait has begun. */
  const send = async (command: Command): Promise<boolean> => {
    const { path, body } = commandRequest(imei, command);
    try {
      await apiClient(path, { method: 'POST', body });
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось отправить команду'), 'error');
      return false;
    }
    showNotice('Команда отправлена. Ждём подтверждения трекера…', 'info');
    waiting.current = true;
    wait.start(imei, () => {
      waiting.current = false;
      if (open.current) setFlow((now) => (now.state === 'waiting' ? IDLE : now));
    });
    return true;
  };

  const ask = useCallback((question: Confirmation) => setFlow({ state: 'confirming', ask: question }), []);

  const confirm = async () => {
    if (flow.state !== 'confirming') return;
    const question = flow.ask;
    setFlow({ state: 'sending', ask: question });
    try {
      await send(question.command);
    } catch {
      // Sending reports its own failures.
    }
    if (!open.current) return;
    setFlow(waiting.current ? WAITING : IDLE);
  };

  const cancel = () => setFlow(waiting.current ? WAITING : IDLE);

  const askSos = useCallback(
    () =>
      ask({ title: 'SOS', message: SOS_MESSAGE, confirmLabel: 'Активировать SOS', danger: true, command: SOS_COMMAND }),
    [ask],
  );
  const openCommands = useCallback(() => setCommandsOpen(true), []);
  const closeCommands = useCallback(() => setCommandsOpen(false), []);

  const chooseCommand = (command: Command) => {
    setCommandsOpen(false);
    afterHandover(() =>
      ask({
        title: command.label,
        message: `${command.description}\n\nОтправить команду?`,
        confirmLabel: 'Отправить',
        danger: command.destructive === true,
        command,
      }),
    );
  };

  const device = `/api/devices/${encodeURIComponent(imei)}`;

  const chooseTagMode = async (mode: TagModeKey) => {
    setCommandsOpen(false);
    try {
      await apiClient(`${device}/tag-mode`, { method: 'POST', body: JSON.stringify({ mode }) });
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось изменить режим'), 'error');
      return;
    }
    if (!open.current) return;
    onMode(mode);
    showNotice(`Режим изменён: ${tagModeWord(mode)}`, 'success');
  };

  const openPin = (action: PinAction) => {
    setCommandsOpen(false);
    afterHandover(() => {
      setPinAction(action);
      setPinOpen(true);
    });
  };

  const submitPin = async (pin: string) => {
    try {
      if (pinAction === 'set') {
        await apiClient(`${device}/tag-pin`, { method: 'POST', body: JSON.stringify({ pin }) });
      } else {
        await apiClient(`${device}/tag-pin`, { method: 'DELETE' });
      }
    } catch (failure) {
      throw new Error(errorMessage(failure, 'Не удалось выполнить'));
    }
    showNotice(pinAction === 'set' ? 'PIN установлен' : 'PIN удалён', 'success');
  };

  const beep = async () => {
    setCommandsOpen(false);
    try {
      await apiClient(`${device}/tag-signal`, { method: 'POST', body: '{}' });
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось отправить сигнал'), 'error');
      return;
    }
    showNotice('Сигнал отправлен', 'success');
  };

  return {
    flow,
    confirm,
    cancel,
    askSos,
    commandsOpen,
    openCommands,
    closeCommands,
    chooseCommand,
    chooseTagMode,
    pin: { open: pinOpen, action: pinAction, close: () => setPinOpen(false), submit: submitPin, choose: openPin },
    beep,
  };
}
