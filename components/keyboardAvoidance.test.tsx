/*
 * Checks that form screens, the sign-in frame and sheets pad themselves by exactly the height of
 * the keyboard over them. No native layout runs here, so each case hands the frame its measured
 * layout first and then emits the keyboard event; the padding comes from comparing the two.
 * Headers are simulated through the header height context.
 */
import { act, screen } from '@testing-library/react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Platform, Text, TextInput } from 'react-native';

import { renderWithTheme } from '../test-utils/render';
import { AuthScaffold } from './AuthScaffold';
import { FormScreen } from './FormScreen';
import { SlideUpSheet } from './SlideUpSheet';

const WINDOW = 844;
const KEYBOARD = 300;

/** The keyboard as each platform reports it, its top in window coordinates. */
function showKeyboard(): Promise<void> {
  const endCoordinates = { screenX: 0, screenY: WINDOW - KEYBOARD, width: 390, height: KEYBOARD };
  // iOS announces the keyboard before it moves, Android once it is shown.
  const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  return act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

/** The frame that avoids the keyboard: the nearest host view above `label` that measures itself. */
function frameAbove(label: string) {
  let node = screen.getByText(label).parent;
  // Climbs from the label, so a form nested in a sheet yields the form's own frame if that one
  // measures itself.
  while (node && !node.props.onLayout) node = node.parent;
  if (!node) throw new Error(`no measured frame above ${label}`);
  return node;
}

function bottomPadding(node: ReturnType<typeof frameAbove>): number {
  const styles = [node.props.style].flat(Infinity).filter(Boolean) as { paddingBottom?: number }[];
  // Styles may be nested arrays; the last one that sets `paddingBottom` wins, and 0 stands for
  // none.
  return styles.reduce((padding, style) => style.paddingBottom ?? padding, 0);
}

const underHeader = (height: number, element: ReactElement) => (
  <HeaderHeightContext.Provider value={height}>{element}</HeaderHeightContext.Provider>
);

describe('keeping the footer and the focused field above the keyboard', () => {
  it.each([
    ['a form screen without a header', 0, <FormScreen footerLabel="Сохранить" key="f" />, 'Сохранить'],
    ['a form screen under a 100 pt header', 100, <FormScreen footerLabel="Сохранить" key="f" />, 'Сохранить'],
    [
      'the sign-in frame',
      0,
      <AuthScaffold title="Вход" key="a">
        <TextInput accessibilityLabel="Email" />
        <Text>Войти</Text>
      </AuthScaffold>,
      'Войти',
    ],
    [
      // The sheet fills its own window, so the header under it does not count.
      'a sheet opened from a screen with a header',
      100,
      <SlideUpSheet visible onRequestClose={() => undefined} key="s">
        <Text>Готово</Text>
      </SlideUpSheet>,
      'Готово',
    ],
    [
      'a form inside such a sheet',
      100,
      <SlideUpSheet visible onRequestClose={() => undefined} key="fs">
        <FormScreen footerLabel="Сохранить" />
      </SlideUpSheet>,
      'Сохранить',
    ],
  ])('%s is padded by the keyboard that covers it', async (_case, header, element, label) => {
    // A header of 0 adds no provider, which leaves the context without a height from the test.
    await renderWithTheme(header ? underHeader(header, element) : element);
    const frame = frameAbove(label);
    const ownWindow = element.type === SlideUpSheet;
    // Under a 100 pt header the frame is 744 high and the keyboard's top, 544, becomes 444 in its
    // coordinates: 744 − 444 = 300. Without the offset it would be 200. A sheet is 844 high and
    // needs no offset; applying one would give 400.
    const layout = { x: 0, y: 0, width: 390, height: ownWindow ? WINDOW : WINDOW - header };
    // The frame's own handler is asynchronous, so it runs inside an awaited act.
    await act(async () => {
      await frame.props.onLayout({ persist: () => undefined, nativeEvent: { layout } });
    });
    expect(bottomPadding(frame)).toBe(0);
    await showKeyboard();
    // The frame is looked up again to read the props of the render that followed the event.
    expect(bottomPadding(frameAbove(label))).toBe(KEYBOARD);
  });
});
