// The phone bundles: the Hermes bytecode of the Android and the iOS app beside
// a blank Expo Router app built by the same toolchain from the same
// node_modules in the same run.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const PLATFORMS = ['android', 'ios'] as const;
/** Largest ratio to the blank app's bytecode, per platform. */
const GOALS: Record<(typeof PLATFORMS)[number], number> = { android: 1.35, ios: 1.45 };

/**
 * Exports both platforms in one expo call, since flatMap yields "--platform android --platform
 * ios". The promise rejects on any exit code but 0, with the collected stderr in the message.
 */
function exportNative(cwd: string, outputDir: string): Promise<void> {
  // bytecodeBytes adds up whatever .hbc files it finds, so bundles left from an earlier export
  // would inflate the figure.
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--output-dir', outputDir, ...PLATFORMS.flatMap((p) => ['--platform', p])];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1' } });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${cwd} failed:\n${errors}`)),
    );
  });
}

/**
 * Sums the .hbc files directly inside the platform's folder; other files there do not count, and a
 * missing folder throws.
 */
function bytecodeBytes(dir: string, platform: string): number {
  const js = join(dir, '_expo', 'static', 'js', platform);
  return readdirSync(js)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(join(js, f)).size, 0);
}

async function main() {
  const appDir = join(root, '.expo', 'bench-native');
  const blankDir = join(root, '.expo', 'bench-blank-native');
  await Promise.all([exportNative(root, appDir), exportNative(join(__dirname, 'blank-app'), blankDir)]);
  for (const platform of PLATFORMS) {
    const app = bytecodeBytes(appDir, platform);
    const blank = bytecodeBytes(blankDir, platform);
    const ratio = app / blank;
    const goal = GOALS[platform];
    console.log(
      `${platform} Hermes bytecode: ${(app / 1024).toFixed(0)} KiB (blank Expo app ${(blank / 1024).toFixed(0)} KiB, ${ratio.toFixed(2)}x; ${ratio <= goal ? `goal ${goal}x met` : `over the goal of ${goal}x`})`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
