import { router } from 'expo-router';

/** Back one screen, as the header's back button goes; a form opened as the first route goes to the object list. */
export function leaveForm(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/home');
}
