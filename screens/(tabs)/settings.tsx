import { lazyScreen } from '../../components/lazyScreen';

export default lazyScreen(() =>
  import('../../components/settings/SettingsScreen').then((module) => module.SettingsScreen),
);
