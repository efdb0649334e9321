// The bundler tries `x.ts` before `x.web.tsx` (it walks the extensions, and
// the platform only within each), so a plain file beside a web variant ships
// the phone code to the browser. Every web variant pairs with `.native`, or
// with a plain file of its own extension, which the bundler tries after the
// web variant (a module that node scripts and the browser tests import too).
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const skipped = new Set(['node_modules', 'dist', 'service', '.git', '.expo']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : sourceFiles(join(dir, entry.name));
    return /\.[jt]sx?$/.test(entry.name) ? [relative(root, join(dir, entry.name))] : [];
  });
}

describe('platform files', () => {
  const files = sourceFiles(root);
  const present = new Set(files);
  const webVariants = files.filter((file) => /\.web\.[jt]sx?$/.test(file) && !/\.test\.[jt]sx?$/.test(file));

  it('finds the web variants it guards', () => {
    expect(webVariants).toContain(join('components', 'systemAlert.web.tsx'));
  });

  it.each(webVariants)('%s has a partner and no plain file that the bundler tries first', (file) => {
    const stem = file.replace(/\.web\.[jt]sx?$/, '');
    const own = file.slice(file.lastIndexOf('.') + 1);
    const plain = ['ts', 'tsx', 'js', 'jsx'].map((ext) => `${stem}.${ext}`).filter((name) => present.has(name));
    const native = ['ts', 'tsx', 'js', 'jsx'].some((ext) => present.has(`${stem}.native.${ext}`));
    const partner = native || plain.includes(`${stem}.${own}`);
    expect({ misplaced: plain.filter((name) => name !== `${stem}.${own}`), partner }).toEqual({
      misplaced: [],
      partner: true,
    });
  });
});
