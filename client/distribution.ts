import Constants from 'expo-constants';

/** The build distributed through the RuStore store: `extra.distribution` is "rustore". */
export function readIsRustore(extra: unknown): boolean {
  return (
    typeof extra === 'object' && extra !== null && (extra as { distribution?: unknown }).distribution === 'rustore'
  );
}

/** Read once at start. */
export const isRustore: boolean = readIsRustore(Constants.expoConfig?.extra);
