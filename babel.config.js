module.exports = function (api) {
  api.cache(true);
  // The message macros (t`…`, msg`…`, <Trans>) become catalog lookups at build time.
  return { presets: ['babel-preset-expo'], plugins: ['@lingui/babel-plugin-lingui-macro'] };
};
