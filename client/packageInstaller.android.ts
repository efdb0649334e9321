// Hands a downloaded package to the system installer.

export async function openPackageInstaller(contentUri: string, flags: number): Promise<void> {
  // Loaded at the hand-over: a build without the launcher's native part still opens the about screen.
  const IntentLauncher = await import('expo-intent-launcher');
  await IntentLauncher.startActivityAsync('android.intent.action.INSTALL_PACKAGE', { data: contentUri, flags });
}
