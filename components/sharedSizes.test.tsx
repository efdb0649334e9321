/*
 * Guards the fixed sizes of the shared elements. Each table row renders one element, finds
 * something visible in it and climbs from there to the nearest ancestor that sets the style in
 * question. The tests therefore do not depend on how many views lie between the text and the box
 * that limits it.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '../test-utils/render';
import { AppButton } from './AppButton';
import { AuthScaffold } from './AuthScaffold';
import { FormField } from './FormField';
import { FormScreen } from './FormScreen';
import { ThemedDialog } from './ThemedDialog';

type Node = { props: { style?: unknown }; parent: Node | null };
/** The nearest element around `node` (itself included) whose style sets `key`, with that value. */
function styleAround(node: Node | null, key: string): unknown {
  // The innermost element that has the key wins, even if its value there is undefined; outer ones
  // are not looked at. Flattening first merges style arrays, in which a later entry overrides an
  // earlier one.
  for (let at = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as never) as Record<string, unknown> | undefined;
    if (style && key in style) return style[key];
  }
  return undefined;
}

const noop = () => undefined;

// The sizes the shared elements keep on every screen.
const SIZES: [string, ReactElement, () => Node, string, number][] = [
  [
    'the dialog card is at most 420 wide',
    <ThemedDialog key="d" options={{ title: 'Выйти из аккаунта?' }} onDismiss={noop} />,
    () => screen.getByText('Выйти из аккаунта?'),
    'maxWidth',
    420,
  ],
  [
    'a button is at least 52 high',
    <AppButton key="b" title="Сохранить" onPress={noop} />,
    () => screen.getByRole('button', { name: 'Сохранить' }),
    'minHeight',
    52,
  ],
  [
    'the form body is at most 520 wide',
    <FormScreen key="f" footerLabel="Добавить" onSave={noop}>
      <Text>поле</Text>
    </FormScreen>,
    () => screen.getByText('поле'),
    'maxWidth',
    520,
  ],
  [
    'the sign-in form is at most 480 wide',
    <AuthScaffold key="a" title="Вход">
      <Text>форма</Text>
    </AuthScaffold>,
    () => screen.getByText('форма'),
    'maxWidth',
    480,
  ],
];

describe('shared element sizes', () => {
  // `find` is a function because the table is built before anything is rendered; the query can
  // only run after the element is on screen.
  it.each(SIZES)('%s', async (_name, element, find, key, value) => {
    await renderWithTheme(element);
    expect(styleAround(find(), key)).toBe(value);
  });

  it('the show/hide button takes touches 10 beyond it on every side', async () => {
    await renderWithTheme(<FormField label="Пароль" secureToggle value="" onChangeText={noop} />);
    const slop = screen.getByRole('button', { name: 'Показать пароль' }).props.hitSlop;
    // React Native accepts hitSlop as one number or as a value per side. Spreading a number over
    // the four sides lets either form pass.
    const sides = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
    expect(sides).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
  });
});
