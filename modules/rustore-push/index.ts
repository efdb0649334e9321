// The app's own Android module around the RuStore push client, present in the
// RuStore build only (app.config.ts adds it there); elsewhere it is absent.
import { requireOptionalNativeModule } from 'expo';

export type RustorePushModule = {
  /** The RuStore push token of this phone; fails when RuStore cannot give one. */
  getToken(): Promise<string | null>;
};

export function getRustorePushModule(): RustorePushModule | null {
  return requireOptionalNativeModule<RustorePushModule>('RustorePushModule');
}
