type KeyName = 'Enter' | ' ';
type KeyDown = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * Keys that act as a press, for the browser. react-native-web leaves Enter on
 * a link to the browser (a link without an address ignores it) and Space to
 * buttons only, so links and toggles name the keys they answer. Phones have
 * no key events here, so the handler is inert there.
 */
export function pressKeys(keys: readonly KeyName[], onPress: () => void): object {
  return {
    focusable: true,
    onKeyDown: (event: KeyDown) => {
      const raw = event.key ?? event.nativeEvent?.key;
      // Old browsers name the space bar "Spacebar".
      const key = raw === 'Spacebar' ? ' ' : raw;
      if (key !== undefined && (keys as readonly string[]).includes(key)) {
        event.preventDefault?.();
        onPress();
      }
    },
  };
}
