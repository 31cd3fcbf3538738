// Stops the development gateway of the phone app's Jest run as android: see gateway.cjs.
'use strict';
module.exports = () => require('./gateway.cjs').stopGateway('android');
