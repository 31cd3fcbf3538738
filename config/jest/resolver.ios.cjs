// The phone app's Jest run as iOS: see resolver.cjs.
'use strict';
module.exports = require('./resolver.cjs').forPlatform('ios');
