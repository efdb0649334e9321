// Stand-ins for expo-asset and expo-file-system in the shape of their current
// interfaces (`Asset.fromModule(...).downloadAsync()`, `localUri`, `new
// File(uri).text()`). An asset module that the tests require is the number 1
// (jest-expo's asset transform); its file is Leaflet's, which the map pages
// read. The file is read at once (the promise settles without waiting on the
// disk); a test may make the next reads fail.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const LEAFLET_FILE = pathToFileURL(join(__dirname, '..', 'maps', 'generated', 'leaflet.html')).href;

export const assetFiles = {
  /** How many times an asset was downloaded and a file read. */
  downloads: 0,
  reads: 0,
  /** The failure the next download meets, if any. */
  failDownload: null as Error | null,
  failRead: null as Error | null,
  reset() {
    this.downloads = 0;
    this.reads = 0;
    this.failDownload = null;
    this.failRead = null;
  },
};

export class Asset {
  localUri: string | null = null;
  downloaded = false;
  constructor(
    readonly name: string,
    readonly uri: string,
  ) {}

  static fromModule(virtualAssetModule: number | string | { uri: string }): Asset {
    if (virtualAssetModule !== 1) throw new Error(`no asset for module ${JSON.stringify(virtualAssetModule)}`);
    return new Asset('leaflet', LEAFLET_FILE);
  }

  async downloadAsync(): Promise<this> {
    assetFiles.downloads += 1;
    const failure = assetFiles.failDownload;
    if (failure) throw failure;
    this.localUri = this.uri;
    this.downloaded = true;
    return this;
  }
}

export class File {
  readonly uri: string;
  constructor(...uris: string[]) {
    this.uri = uris.join('/');
  }

  async text(): Promise<string> {
    assetFiles.reads += 1;
    const failure = assetFiles.failRead;
    if (failure) throw failure;
    return readFileSync(fileURLToPath(this.uri), 'utf8');
  }
}
