// The app's own Android module around the RuStore push client, present in the
// RuStore build only (app.config.ts adds it there); elsewhere it is absent.
import { requireOptionalNativeModule } from 'expo';

export type RustoreTokenEvent = { token: string };

export type RustorePushModule = {
  /** The RuStore push token of this phone; fails when RuStore cannot give one. */
  getToken(): Promise<string | null>;
  /**
   * "onNewToken": RuStore replaced this phone's token (its messaging service was told so while the
   * app runs); the subscription is an Expo module event's.
   */
  addListener(eventName: 'onNewToken', listener: (event: RustoreTokenEvent) => void): { remove(): void };
};

export function getRustorePushModule(): RustorePushModule | null {
  return requireOptionalNativeModule<RustorePushModule>('RustorePushModule');
}
