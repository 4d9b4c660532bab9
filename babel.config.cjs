// Jest runs the modules as CommonJS in a VM that cannot run import(): there it becomes a require that
// settles like a fetched chunk, so code fetched after the first frame still runs in tests.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // The same `@/` alias as tsconfig, Vite and jest, for the phone bundle.
  plugins: [['module-resolver', { alias: { '^@/(.+)': './src/\\1' } }]],
  env: { test: { plugins: [importAsRequire] } },
};
