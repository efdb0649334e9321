import { createService } from './app.ts';
import { readSettings } from './settings.ts';
import { DatabaseBusyError } from './db.ts';

const settings = readSettings();
let service: ReturnType<typeof createService>;
try {
  service = createService({ ...settings, log: (line) => console.log(line) });
} catch (error) {
  if (!(error instanceof DatabaseBusyError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const url = await service.listen(settings.port, settings.host);
console.log(`Demo account: ${settings.demo.email} / ${settings.demo.password}`);
console.log(`Open ${url}/`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
