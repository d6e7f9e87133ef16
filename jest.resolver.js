// The app's own imports of its platform layer get the in-memory platform in tests. Libraries keep
// their own `./platform` modules (a bare moduleNameMapper would hand them the fake as well).
/* global __dirname */
const path = require('path');

const SRC = path.join(__dirname, 'src');
const FAKE_PLATFORM = path.join(SRC, 'platform', 'fake.ts');
const PLATFORM_IMPORT = /^(\.{1,2}\/)+platform$/;
// The one facility kept out of the platform object (it comes with the web's screen stack).
const WEB_APP_IMPORT = /^(\.{1,2}\/)+platform\/web_app$/;

module.exports = (request, options) => {
  const fromApp = !path.relative(SRC, options.basedir).startsWith('..');
  if (fromApp && (PLATFORM_IMPORT.test(request) || WEB_APP_IMPORT.test(request))) {
    return FAKE_PLATFORM;
  }
  return options.defaultResolver(request, options);
};
