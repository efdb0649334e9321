import { router } from 'expo-router';

/** Back to the screen below; a page opened directly by its address has none, so the sign-in takes its place. */
export function backToLogin(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/login');
}
