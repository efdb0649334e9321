import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext } from 'react';
import type { KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a frame keeps its footer and focused field above the keyboard. Android draws edge to
 * edge, so its window no longer shrinks for the keyboard: both platforms pad the frame by the
 * part of the keyboard that covers it. The keyboard's top is given in window coordinates and
 * the frame's in its parent's, so a frame under a header is offset by the header's height.
 */
export function useKeyboardAvoidance({ underHeader = true } = {}): Pick<
  KeyboardAvoidingViewProps,
  'behavior' | 'keyboardVerticalOffset'
> {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return { behavior: 'padding', keyboardVerticalOffset: underHeader ? headerHeight : 0 };
}
