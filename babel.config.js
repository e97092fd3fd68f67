// jest-expo's platform presets pass no Babel preset of their own, so the
// component tests need the project's configuration; Metro uses the same.
//
// Metro splits `import()` into chunks; under Jest the CommonJS transform turns
// it into a require only when a dynamic-import plugin has announced itself, as
// this one does for tests alone.
function dynamicImportUnderJest() {
  return {
    name: 'kora-dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.8.0');
    },
    visitor: {},
  };
}

module.exports = function babelConfig(api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportUnderJest] : [],
  };
};
