// Hands a downloaded package to the system installer. Only Android installs
// packages; elsewhere the hand-over fails.
export async function openPackageInstaller(_contentUri: string, _flags: number): Promise<void> {
  throw new Error('no package installer on this platform');
}
