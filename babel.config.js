module.exports = function (api) {
  // Jest runs CommonJS without ES module support: there, Babel's own transform turns import()
  // into a require behind a promise. Metro keeps import() for the web's lazily loaded chunks.
  const plugins = api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
