import { createService } from './app.ts';
import { readSettings, type Settings } from './settings.ts';
import { StartupError } from './errors.ts';
import { databaseRefusal } from './db.ts';

/** What the operator can mend about a start that failed, in one line; null for anything else. */
function refusal(error: unknown, settings: Settings): string | null {
  if (error instanceof StartupError) return error.message;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE') return `Порт ${where} уже занят другой программой (${code}). Остановите её или укажите другой SERVICE_PORT / SERVICE_HOST.`;
  if (code === 'EACCES' && (error as { syscall?: string }).syscall === 'listen') {
    return `Порт ${where} недоступен без прав администратора (${code}). Укажите другой SERVICE_PORT, например 8787.`;
  }
  if (code === 'EADDRNOTAVAIL') return `Адрес ${settings.host} не принадлежит этому компьютеру (${code}). Укажите другой SERVICE_HOST.`;
  // A full disk or a damaged file met after the database opened (the demo account is written at the start).
  const database = databaseRefusal(settings.dbPath ?? ':memory:', error);
  return database instanceof StartupError ? database.message : null;
}

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  // A setting that is not a number, a manifest that is not JSON: the reason names the setting.
  console.error((error as Error).message);
  process.exit(1);
}
let service: ReturnType<typeof createService>;
let url: string;
try {
  service = createService({ ...settings, log: (line) => console.log(line) });
  url = await service.listen(settings.port, settings.host);
  console.log(`Demo account: ${settings.demo.email} / ${settings.demo.password}`);
} catch (error) {
  // What the operator can mend (a held database, a full disk, a damaged file, an unwritable
  // folder, a weak secret, a taken port) is one line.
  const line = refusal(error, settings);
  if (line === null) throw error;
  console.error(line);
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
