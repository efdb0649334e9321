import { useEffect, useState } from 'react';
import type { AlertButton } from 'react-native';

import { ThemedDialog, type DialogOptions } from './ThemedDialog';

export type { AlertButton };

/** Marks the drawn alert, so a check of the built web script can find this layer in it. */
export const SYSTEM_ALERT_ID = 'system-alert';

type Listener = (options: DialogOptions) => void;
let listener: Listener | null = null;
const queued: DialogOptions[] = [];

/**
 * react-native-web's Alert does nothing, so alerts become themed dialogs here. A lone button
 * reads "ОК" as the phones' own alerts do; the tone is danger for an error ("Ошибка") or when a
 * button destroys something, info otherwise.
 */
export function toDialogOptions(title: string, message?: string, buttons?: AlertButton[]): DialogOptions {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'ОК' }];
  const cancel = list.length > 1 ? (list.find((b) => b.style === 'cancel') ?? list[0]) : undefined;
  const confirm = list.filter((b) => b !== cancel).pop() ?? list[0];
  const danger = title === 'Ошибка' || list.some((b) => b.style === 'destructive');
  return {
    tone: danger ? 'danger' : 'info',
    title,
    message,
    confirmLabel: confirm.text || 'ОК',
    destructive: confirm.style === 'destructive',
    onConfirm: () => confirm.onPress?.(),
    cancelLabel: cancel ? cancel.text || 'Отмена' : undefined,
    onCancel: cancel ? () => cancel.onPress?.() : undefined,
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const options = toDialogOptions(title, message, buttons);
  if (listener) listener(options);
  else queued.push(options);
}

export function AlertHost() {
  const [stack, setStack] = useState<DialogOptions[]>(() => queued.splice(0));
  useEffect(() => {
    listener = (options) => setStack((current) => [...current, options]);
    return () => {
      listener = null;
    };
  }, []);
  return (
    <ThemedDialog
      testID={SYSTEM_ALERT_ID}
      options={stack[0]}
      onDismiss={() => setStack((current) => current.slice(1))}
    />
  );
}
