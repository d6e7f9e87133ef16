// The app's own imports of its platform layer get the in-memory platform in tests. Libraries keep
// their own `./platform` modules (a bare moduleNameMapper would hand them the fake as well).
/* global __dirname */
const path = require('path');

const SRC = path.join(__dirname, 'src');
const FAKE_PLATFORM = path.join(SRC, 'platform', 'fake.ts');
const PLATFORM_IMPORT = /^(\.{1,2}\/)+platform$/;

module.exports = (request, options) => {
  const fromApp = !path.relative(SRC, options.basedir).startsWith('..');
  if (fromApp && PLATFORM_IMPORT.test(request)) return FAKE_PLATFORM;
  return options.defaultResolver(request, options);
};
