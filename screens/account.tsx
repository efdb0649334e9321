import { Stack } from 'expo-router';

import { lazyScreen } from '../components/lazyScreen';

const AccountScreen = lazyScreen(() =>
  import('../components/account/AccountScreen').then((module) => module.AccountScreen),
);

export default function AccountRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Аккаунт' }} />
      <AccountScreen />
    </>
  );
}
