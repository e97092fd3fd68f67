// jest-expo's platform presets pass no Babel preset of their own, so the
// component tests need the project's configuration; Metro uses the same.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
