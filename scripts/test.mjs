// npm test: install what is missing, then typecheck, lint, unit tests (under
// two time zones for the calendar rules), the service's tests, the app config
// with the native projects generated from it, the native bundles, and the
// browser tests against the demo service.
import { ensureAllInstalled, ensureChromium, ensureWebBuild, run } from './setup.mjs';

const steps = [
  ['typecheck', () => run('npm', ['run', 'typecheck'])],
  ['lint', () => run('npm', ['run', 'lint'])],
  ['unit tests', () => run('npx', ['jest', '--ci', '--selectProjects', 'unit', 'android', 'ios'])],
  ['calendar tests under two time zones', () => run('npm', ['run', 'test:tz'])],
  ['service tests', () => run('npm', ['run', 'test:service'])],
  ['app config and generated native projects', () => run('npm', ['run', 'test:config'])],
  ['native bundles', () => run('npm', ['run', 'bundle:native'], { env: { ...process.env, CI: '1' } })],
  ['browser tests', () => (ensureChromium(), ensureWebBuild(), run('npm', ['run', 'test:e2e']))],
];

try {
  ensureAllInstalled();
  for (const [name, step] of steps) {
    console.log(`\n=== ${name} ===`);
    step();
  }
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(`\n${error.message}`);
  process.exit(1);
}
