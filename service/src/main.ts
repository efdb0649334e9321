import { createService } from './app.ts';
import { readSettings } from './settings.ts';
import { StartupError } from './errors.ts';

let service: ReturnType<typeof createService>;
let url: string;
try {
  const settings = readSettings();
  service = createService({ ...settings, log: (line) => console.log(line) });
  url = await service.listen(settings.port, settings.host);
  console.log(`Demo account: ${settings.demo.email} / ${settings.demo.password}`);
} catch (error) {
  // What the operator can mend (a held database, an unwritable folder, a weak secret) is one line.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Open ${url}/`);

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
