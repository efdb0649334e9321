/*
 * Shows the account screen, loaded on demand, and turns on the header that the root stack hides by
 * default.
 */
import { Stack } from 'expo-router';

import { lazyScreen } from '../components/lazyScreen';

const AccountScreen = lazyScreen(() =>
  import('../components/settings/profileScreens').then((module) => module.AccountScreen),
);

export default function AccountRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Аккаунт' }} />
      <AccountScreen />
    </>
  );
}
