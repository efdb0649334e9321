import { Stack } from 'expo-router';

import { Placeholder } from '../components/Placeholder';

export default function AboutScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'О приложении' }} />
      <Placeholder title="О приложении" />
    </>
  );
}
