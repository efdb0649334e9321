import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Kinds that compress; images and fonts already are. */
const TEXTUAL = new Set(['.js', '.css', '.map', '.json', '.wasm', '.html', '.svg', '.ttf']);
const MAX_CACHED = 32 * 1024 * 1024;

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

export interface HashedAnswer {
  body: Buffer;
  type: string;
  encoding: 'br' | 'gzip' | null;
}

/**
 * The build's files whose names carry their content hash: each is read and compressed once (brotli
 * and gzip, at a quality too slow to spend on every request) and then answered from memory.
 */
export class HashedFiles {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly maxCached = MAX_CACHED,
  ) {}

  /** The answer for `relative` (a path under the folder), or null when there is no such file. */
  async answer(relative: string, acceptEncoding: string): Promise<HashedAnswer | null> {
    const file = path.resolve(this.dir, relative);
    if (!file.startsWith(this.dir + path.sep)) return null;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    const ext = path.extname(file).toLowerCase();
    let entry = this.entries.get(file);
    let cached = true;
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      const raw = await fs.promises.readFile(file);
      if (entry) this.bytes -= entry.size;
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, raw };
      if (this.bytes + raw.length <= this.maxCached) {
        this.entries.set(file, entry);
        this.bytes += raw.length;
      } else {
        this.entries.delete(file);
        cached = false;
      }
    }
    const type = TYPES[ext] ?? 'application/octet-stream';
    // What does not fit the cache goes out as it is: compressing it again for every request costs seconds.
    if (!cached || !TEXTUAL.has(ext) || entry.raw.length < 1024) return { body: entry.raw, type, encoding: null };
    const accepts = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;\\s*q=(?!0(\\.0*)?\\s*(,|$))[\\d.]+)?\\s*(,|$)`).test(acceptEncoding);
    if (accepts('br')) {
      entry.br ??= brotli(entry.raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length } });
      return { body: await entry.br, type, encoding: 'br' };
    }
    if (accepts('gzip')) {
      entry.gzip ??= gzip(entry.raw, { level: 9 });
      return { body: await entry.gzip, type, encoding: 'gzip' };
    }
    return { body: entry.raw, type, encoding: null };
  }
}
