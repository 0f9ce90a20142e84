module.exports = function (api) {
  // Jest runs the modules as CommonJS, where a lazy import() has to become a require.
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
