// On the web a pressable with a checkbox or radio role answers Enter only;
// the space bar should toggle it too, as it does a native checkbox. Phones
// never call the handler.
type KeyEvent = { key?: string; preventDefault?: () => void };

export function spaceKey(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
