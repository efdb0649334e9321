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
  /** One read, shared by the requests that come while it runs. */
  raw: Promise<Buffer>;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

export interface HashedAnswer {
  /** The bytes from memory, or a stream of the file for one that the cache does not hold. */
  body: Buffer | fs.ReadStream;
  /** The length of `body`. */
  length: number;
  type: string;
  encoding: 'br' | 'gzip' | null;
}

/**
 * The build's files whose names carry their content hash: each is read and compressed once (brotli
 * and gzip, at a quality too slow to spend on every request) and then answered from memory, up to
 * `maxCached` bytes in all. A file beyond that is streamed from disk as it is, never read whole.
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
    const type = TYPES[ext] ?? 'application/octet-stream';
    let entry = this.entries.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      if (entry) {
        this.bytes -= entry.size;
        this.entries.delete(file);
      }
      // What does not fit the cache goes out as it is, from the file: compressing it again for every
      // request costs seconds, and reading it whole for each costs its size per download.
      if (this.bytes + stat.size > this.maxCached) {
        return { body: fs.createReadStream(file, { start: 0, end: Math.max(0, stat.size - 1) }), length: stat.size, type, encoding: null };
      }
      entry = { mtimeMs: stat.mtimeMs, size: stat.size, raw: fs.promises.readFile(file) };
      this.entries.set(file, entry);
      this.bytes += stat.size;
      const added = entry;
      added.raw.catch(() => {
        if (this.entries.get(file) === added) {
          this.entries.delete(file);
          this.bytes -= added.size;
        }
      });
    }
    const raw = await entry.raw;
    const plain = { body: raw, length: raw.length, type, encoding: null };
    if (!TEXTUAL.has(ext) || raw.length < 1024) return plain;
    const accepts = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;\\s*q=(?!0(\\.0*)?\\s*(,|$))[\\d.]+)?\\s*(,|$)`).test(acceptEncoding);
    const compressed = async (encoding: 'br' | 'gzip', body: Promise<Buffer>): Promise<HashedAnswer> => {
      const bytes = await body;
      return { body: bytes, length: bytes.length, type, encoding };
    };
    if (accepts('br')) {
      entry.br ??= brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      return compressed('br', entry.br);
    }
    if (accepts('gzip')) {
      entry.gzip ??= gzip(raw, { level: 9 });
      return compressed('gzip', entry.gzip);
    }
    return plain;
  }
}
