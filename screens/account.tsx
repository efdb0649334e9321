import { Stack } from 'expo-router';

import { Placeholder } from '../components/Placeholder';

export default function AccountScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Аккаунт' }} />
      <Placeholder title="Аккаунт" />
    </>
  );
}
