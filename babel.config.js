// Paper's plugin rewrites `import { X } from 'react-native-paper'` into deep
// imports, so the web bundle carries only the components the app uses.
// Under Jest, lazily imported screens load through require (Node's VM has no
// dynamic import without experimental flags).
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const load = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', ...(testing ? [dynamicImportToRequire] : [])],
  };
};
