// The React Native Jest preset the phone app's run stands on: React Native's
// renderer, its own mocks of the platform modules and its Node environment.
// This is the one place that names it (the configuration and the resolver
// both read it from here).
'use strict';
module.exports = { presetName: 'react-native' };
