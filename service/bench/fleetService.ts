// The demo service as `src/main.ts` starts it, with a fleet of `BENCH_FLEET` devices added to the
// demo account before it opens: the browser benches and tests start it through
// `scripts/demoService.ts` to see the app with thousands of objects.
import { createService } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { seedFleet } from './fleet.ts';

const size = Number(process.env.BENCH_FLEET ?? 0);
if (!Number.isInteger(size) || size < 0) throw new Error(`BENCH_FLEET must be a whole number, got ${process.env.BENCH_FLEET}`);
const settings = readSettings();
const service = createService({ ...settings, log: (line) => console.log(line) });
await service.ready();
const user = service.db.prepare('SELECT id FROM users WHERE email = ?').get(settings.demo.email.trim().toLowerCase()) as { id: number };
seedFleet(service.db, user.id, size);
const url = await service.listen(settings.port, settings.host);
console.log(`Fleet of ${size} devices added to ${settings.demo.email}`);
console.log(`Open ${url}/`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
