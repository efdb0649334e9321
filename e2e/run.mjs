// Runs every browser test file (node:test through tsx) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

/**
 * Walks subfolders except those starting with a dot. Paths are made relative to the root because
 * the child process runs there; names such as a.test.ts or a.test.mjs match, a.test.tsx does not.
 */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : testFiles(path);
    return /\.test\.[mc]?[jt]s$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const files = testFiles(here).sort();
const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when the child was killed by a signal or did not start; that counts as
// failure.
process.exit(result.status ?? 1);
