/* global __dirname */
const { getConfig } = require('@lingui/conf');

module.exports = function (api) {
  api.cache(true);
  // The message macros (t`…`, msg`…`, <Trans>) become catalog lookups at build time. Their settings
  // (lingui.config.ts) are passed in, so a change there also renews Jest's cached transforms.
  const linguiConfig = getConfig({ cwd: __dirname, skipValidation: true });
  return {
    presets: ['babel-preset-expo'],
    plugins: [['@lingui/babel-plugin-lingui-macro', { linguiConfig }]],
  };
};
