// Jest runs the app as CommonJS, where `import()` of a screen that loads
// lazily has no module loader behind it. Babel's CommonJS transform turns
// `import()` into a `require` wrapped in a promise once the dynamic-import
// mark is set on the file; this sets it. Only the test build uses it: the
// bundler keeps `import()` so that the web build splits those screens off.
module.exports = function dynamicImportInTests() {
  return {
    name: 'dynamic-import-in-tests',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
    },
  };
};
