// A radio card in the browser answers Space as well as Enter (react-native-web
// presses only buttons with Space). On the phones there is no key to press and
// the handler is never called.
type KeyEvent = { key?: string; preventDefault?: () => void };

export function spaceKeyProps(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
