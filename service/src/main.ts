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

/** The whole stop, at most: whatever the clients do, the process ends by then. */
const STOP_LIMIT_MS = 5000;

let stopping = false;
const stop = () => {
  // A second Ctrl+C ends it at once.
  if (stopping) process.exit(130);
  stopping = true;
  setTimeout(() => {
    console.error(`Остановка заняла больше ${STOP_LIMIT_MS / 1000} с: сервис завершён принудительно`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Ошибка при остановке: ${(error as Error).message}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
