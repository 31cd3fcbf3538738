// The phone app's Jest run as Android: see resolver.cjs.
'use strict';
module.exports = require('./resolver.cjs').forPlatform('android');
