/*
 * Shows the about screen, loaded on demand, and turns on the header that the root stack hides by
 * default.
 */
import { Stack } from 'expo-router';

import { lazyScreen } from '../components/lazyScreen';

const AboutScreen = lazyScreen(() =>
  import('../components/settings/profileScreens').then((module) => module.AboutScreen),
);

export default function AboutRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'О приложении' }} />
      <AboutScreen />
    </>
  );
}
