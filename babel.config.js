module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // The bundler splits the app's code at import(); Jest runs plain CommonJS and needs it turned
    // into a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
