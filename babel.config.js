// Under jest, a lazy import becomes a require behind a promise: jest runs
// CommonJS, and the bundler (which splits the web script there) never sees this.
function lazyImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// The app draws no worklets: the worklet transform that the preset adds when
// it finds react-native-worklets (installed only as a peer of expo-router's
// drawer, which the app does not use) stays off.
const preset = ['babel-preset-expo', { worklets: false, reanimated: false }];

module.exports = function (api) {
  const test = api.env('test');
  return { presets: [preset], plugins: test ? [lazyImportAsRequire] : [] };
};
