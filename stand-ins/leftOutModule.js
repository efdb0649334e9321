// The module that takes the place of a package the app leaves out of its
// bundles and native builds (metro.config.js, "autolinking" in package.json).
// Importing it works; reading any member throws an error that names the
// package, so nothing takes it for a working module. Only the keys by which
// module loaders and libraries look for a module answer "not here".
const LOOKED_UP = ['__esModule', 'then', 'toJSON', '$$typeof'];

function leftOutModule(packageName, alsoLookedUp = []) {
  const absent = new Set([...LOOKED_UP, ...alsoLookedUp]);
  const refuse = (key) => {
    throw new Error(`${packageName} is left out of this app: "${String(key)}" cannot be used (see metro.config.js)`);
  };
  return new Proxy(
    {},
    {
      get: (_target, key) => (typeof key === 'symbol' || absent.has(key) ? undefined : refuse(key)),
      has: () => false,
      ownKeys: () => [],
      getOwnPropertyDescriptor: () => undefined,
      set: (_target, key) => refuse(key),
      defineProperty: (_target, key) => refuse(key),
    },
  );
}

module.exports = { leftOutModule };
