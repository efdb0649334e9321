/*
 * Checks that SystemBars paints the root view with the current theme's background and tolerates a
 * failing paint call. The system calls are replaced by spies, so no real platform is needed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { Appearance, Pressable, Text } from 'react-native';

import { darkTheme, lightTheme } from '../theme/themes';
import { useTheme } from '../theme/ThemeProvider';
import { renderWithTheme } from '../test-utils/render';
import { SystemBars } from './SystemBars';

/**
 * Puts a theme switch beside SystemBars under the same provider, so a press changes the theme it
 * reads.
 */
function Probe() {
  const { setMode } = useTheme();
  return (
    <>
      <SystemBars />
      <Pressable accessibilityRole="button" onPress={() => setMode('dark')}>
        <Text>dark</Text>
      </Pressable>
    </>
  );
}

describe('SystemBars', () => {
  it("paints the root view with the theme's background, also when the theme differs from the phone's", async () => {
    // The phone stays light throughout, so the later dark paint can come only from the app's own
    // mode.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const paint = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
    await renderWithTheme(<Probe />);
    expect(paint).toHaveBeenLastCalledWith(lightTheme.colors.background);
    await fireEvent.press(screen.getByRole('button', { name: 'dark' }));
    expect(paint).toHaveBeenLastCalledWith(darkTheme.colors.background);
  });

  it('survives a platform that cannot paint the root view', async () => {
    // SystemBars catches this rejection itself, and rendering completes as usual.
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('unavailable'));
    await expect(renderWithTheme(<SystemBars />)).resolves.toBeTruthy();
  });
});
