import { Switch } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';

export type AppSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
};

// react-native-web paints the thumb of a switch that is on in its own teal
// unless it is given an active thumb colour, which the phones do not know.
const WEB_THUMB = { activeThumbColor: '#FFFFFF' } as object;

/** The app's on/off switch: `surfaceMuted` track when off, `primary` when on, a white thumb. */
export function AppSwitch({ value, onValueChange, accessibilityLabel }: AppSwitchProps) {
  const { colors } = useTheme().theme;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: colors.surfaceMuted, true: colors.primary }}
      thumbColor="#FFFFFF"
      {...WEB_THUMB}
    />
  );
}
