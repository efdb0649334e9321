/*
 * Settings tab, whose code is loaded through lazyScreen from the profile screens' module.
 */
import { lazyScreen } from '../../components/lazyScreen';

export default lazyScreen(() =>
  import('../../components/settings/profileScreens').then((module) => module.SettingsScreen),
);
