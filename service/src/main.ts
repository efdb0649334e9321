import { createService } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const service = createService({ ...settings, log: (line) => console.log(line) });
const url = await service.listen(settings.port, settings.host);
console.log(`Demo account: ${settings.demo.email} / ${settings.demo.password}`);
console.log(`Open ${url}/`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
