/*
 * Checks how the shared interface elements behave when pressed and which parts they show or leave
 * out. Elements are rendered on their own within the theme and found by role, label or text, as a
 * user would meet them. The header's back button is the exception: it needs a small set of routes,
 * because what it does depends on the navigation history.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { router } from 'expo-router';
import { Text } from 'react-native';

import { renderRoutes, renderWithTheme } from '../test-utils/render';
import { AppButton } from './AppButton';
import { Banner } from './Banner';
import { EmptyState } from './EmptyState';
import { FormField } from './FormField';
import { HeaderBack } from './HeaderBack';
import { ThemedDialog } from './ThemedDialog';

describe('ThemedDialog', () => {
  it('puts cancel first and a danger confirm second, and closes before onConfirm runs', async () => {
    // One list collects all three callbacks, so the assertion covers their order and not just that
    // they ran.
    const events: string[] = [];
    await renderWithTheme(
      <ThemedDialog
        options={{
          title: 'Удалить?',
          cancelLabel: 'Отмена',
          confirmLabel: 'Удалить',
          destructive: true,
          onConfirm: () => events.push('confirm'),
          onCancel: () => events.push('cancel'),
        }}
        onDismiss={() => events.push('dismiss')}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Отмена', 'Удалить']);
    // Both buttons can be pressed in turn because this onDismiss only records the call: the
    // options stay set and the dialog stays drawn. Dismissal has to come first, since an onConfirm
    // that opens another dialog through the same state would otherwise have it cleared at once.
    await fireEvent.press(buttons[1]);
    await fireEvent.press(buttons[0]);
    expect(events).toEqual(['dismiss', 'confirm', 'dismiss', 'cancel']);
  });

  it('shows a single "Понятно" without confirmLabel, and nothing without options', async () => {
    const { rerender } = await renderWithTheme(
      <ThemedDialog options={{ title: 'Готово' }} onDismiss={() => undefined} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Понятно']);
    // Re-rendering the same instance with null is how a screen closes the dialog, so this covers
    // the change from shown to hidden.
    await rerender(<ThemedDialog options={null} onDismiss={() => undefined} />);
    expect(screen.queryByText('Готово')).toBeNull();
  });
});

describe('AppButton', () => {
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('ignores presses while %s', async (_state, props) => {
    const onPress = jest.fn();
    await renderWithTheme(<AppButton title="Войти" onPress={onPress} {...props} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('FormField', () => {
  it('shows the error and not the hint', async () => {
    await renderWithTheme(<FormField label="Телефон" error="Неверный номер" hint="Необязательно" />);
    expect(screen.getByText('Неверный номер')).toBeTruthy();
    expect(screen.queryByText('Необязательно')).toBeNull();
  });

  it('switches the show/hide button between its two labels', async () => {
    await renderWithTheme(<FormField label="Пароль" secureToggle />);
    await fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });
});

describe('EmptyState and Banner', () => {
  it('shows no action button without onAction', async () => {
    // A label alone is not enough: without a handler the button would do nothing, so it must not
    // appear.
    await renderWithTheme(<EmptyState title="Пусто" actionLabel="Добавить" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('does not take a second press while its action is loading', async () => {
    const onAction = jest.fn();
    await renderWithTheme(<Banner text="Ошибка" actionLabel="Повторить" actionLoading onAction={onAction} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onAction).not.toHaveBeenCalled();
    // While loading, the button is still found by its role, but its label is no longer drawn.
    expect(screen.queryByText('Повторить')).toBeNull();
  });
});

describe('HeaderBack', () => {
  // The first path is the starting route and the rest are pushed on top of it. The second case
  // pushes nothing, so there is no screen to go back to and the button has to lead to /home.
  it.each([
    ['goes back one screen when there is one', ['/geozones', '/about'], '/geozones'],
    ['replaces the first route with /home', ['/about'], '/home'],
  ])('%s', async (_case, [first, ...pushed], landing) => {
    // The folder name in parentheses is a route group and does not appear in the path, so
    // '(tabs)/home' is reached as /home.
    const app = renderRoutes(
      {
        about: () => <HeaderBack />,
        geozones: () => <Text>geozones</Text>,
        '(tabs)/home': () => <Text>home</Text>,
      },
      first,
    );
    await app;
    // Each push gets its own act, so one navigation settles before the next begins. The cast only
    // satisfies the type of router.push; the value may be another path.
    for (const path of pushed) await act(async () => router.push(path as '/about'));
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(app.getPathname()).toBe(landing);
    // True of both cases for different reasons: going back leaves the first route alone, and
    // replacing leaves no entry behind. Had /home been pushed instead, /about would still lie
    // beneath it and this would fail.
    expect(router.canGoBack()).toBe(false);
  });
});
