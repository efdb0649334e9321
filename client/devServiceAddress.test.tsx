// How a phone running the development build finds the demo service that `npm run dev` starts.
function loadConfig(apiUrl: string, hostUri: string | undefined) {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = apiUrl;
  try {
    let config: typeof import('./config').config | undefined;
    // The isolated registry makes `./config` evaluate again for each row, under that row's address
    // and host, instead of handing back a copy cached by an earlier row.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use `hostUri`, but it has to run before the `require`
      // below.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { hostUri, extra: {} } } }));
      config = require('./config').config;
    });
    return config!;
  } finally {
    process.env.EXPO_PUBLIC_API_URL = saved;
  }
}

describe('the service address in development', () => {
  it.each([
    [
      'moves a loopback address to the dev server host',
      'http://127.0.0.1:8787',
      '192.168.1.20:8081',
      'http://192.168.1.20:8787',
    ],
    ['keeps it for a dev server on the loopback', 'http://127.0.0.1:8787', 'localhost:8081', 'http://127.0.0.1:8787'],
    ['keeps another service', 'https://api.example.com', '192.168.1.20:8081', 'https://api.example.com'],
  ])('%s', (_case, apiUrl, hostUri, expected) => {
    const config = loadConfig(apiUrl, hostUri);
    expect(config.apiUrl).toBe(expected);
    // Links built on the address follow it.
    expect(config.privacyUrl).toBe(`${expected}/api/updates/privacy`);
  });
});
