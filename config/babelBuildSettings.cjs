// Babel plugin of the phone bundles: writes the build's settings where the
// code reads the global `__VYN_BUILD__`, as the web build's `define` does.
// Metro has no `define`, so its transform workers run this on every file.
//
// Options: `settings`, the record to write (tests); by default the settings
// of this bundling (config/nativeBuildSettings.cjs). The `platform` of the
// record is the bundle's own (Metro's platform of the transform) when it is
// "android" or "ios", so an iOS bundle never says "android".
'use strict';
const { nativeBuildSettings } = require('./nativeBuildSettings.cjs');

const MARKER = '__VYN_BUILD__';

module.exports = function buildSettingsPlugin(api, options) {
  const { types: t } = api;
  const platform = api.caller((caller) => (caller ? caller.platform : undefined));
  const base = options && options.settings ? options.settings : nativeBuildSettings();
  const settings = platform === 'android' || platform === 'ios' ? { ...base, platform } : base;
  return {
    name: 'vyn-build-settings',
    visitor: {
      ReferencedIdentifier(path) {
        if (path.node.name !== MARKER) return;
        // a local of that name (a parameter, a variable) is the code's own, not the build's
        if (path.scope.hasBinding(MARKER, true)) return;
        // a type position (`typeof __VYN_BUILD__` in a type) is left to the type stripping
        if (path.parentPath && (path.parentPath.isTSTypeQuery() || path.parentPath.isTSQualifiedName())) return;
        path.replaceWith(t.valueToNode(settings));
      },
    },
  };
};
module.exports.MARKER = MARKER;
