/*
 * Sends the root address to the home tab or to sign-in.
 */
import { Redirect } from 'expo-router';

import { useSession } from '../client/AuthProvider';

export default function Index() {
  const { isAuthenticated } = useSession();
  return <Redirect href={isAuthenticated ? '/(tabs)/home' : '/login'} />;
}
