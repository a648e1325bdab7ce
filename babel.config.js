// Jest runs without ES module support: there, import() becomes a require behind a promise.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thunk = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [thunk],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const plugins = api.env('test') ? [dynamicImportAsRequire] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
