/*
 * Runs both app themes through the navigation mapping and checks the dark flag and five colours;
 * `toMatchObject` leaves the other colours the navigators receive unchecked.
 */
import { navigationTheme } from './navigationTheme';
import { darkTheme, lightTheme } from './themes';

describe('navigationTheme', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('the %s theme gives the navigators its own tokens', (_name, theme) => {
    const { dark, colors } = navigationTheme(theme);
    expect(dark).toBe(theme.mode === 'dark');
    expect(colors).toMatchObject({
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.text,
      border: theme.colors.border,
    });
  });
});
