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

// The stack reads InteractionManager through `import * as ReactNative from
// 'react-native'`, which on the web pulls all of react-native-web (~15 KB
// gzipped) into the first bundle: there, import that one module instead.
const stackInteractionManager = /@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;
function stackInteractionManagerOnly({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        if (!stackInteractionManager.test(state.filename ?? '') || path.node.source.value !== 'react-native') return;
        const namespace = path.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        if (!namespace) return;
        // `const ReactNative = { InteractionManager: require('…/InteractionManager').default }`
        const required = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral('react-native-web/dist/exports/InteractionManager')]),
          t.identifier('default'),
        );
        path.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(
              t.identifier(namespace.local.name),
              t.objectExpression([t.objectProperty(t.identifier('InteractionManager'), required)]),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      'react-native-paper/babel',
      ...(web ? [stackInteractionManagerOnly] : []),
      ...(testing ? [dynamicImportToRequire] : []),
    ],
  };
};
