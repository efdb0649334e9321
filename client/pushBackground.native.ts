// Firebase runs every message that arrives while the app is not in front
// through a handler that must be set before the app starts (on Android in a
// headless task, which the app's entry, index.ts, reaches before the router).
// The system shows what carries a notification payload; a data-only message is
// posted here, as the app does in front.
import { getMessaging } from './firebaseMessaging';

export function registerBackgroundMessageHandler(): void {
  const messaging = getMessaging();
  if (!messaging) return;
  try {
    messaging.setBackgroundMessageHandler(async (message) => {
      // Loaded when the first message comes, not at every start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { presentMessage } = require('./push') as typeof import('./push');
      await presentMessage(message, 'background').catch(() => undefined);
    });
  } catch {
    // Without the handler the system still shows what carries a notification payload.
  }
}

registerBackgroundMessageHandler();
