// Stops the run's development gateway (config/jest/gateway.cjs): its input
// is closed, and it closes its server and database and exits.
'use strict';
module.exports = async function stopGatewayForRun() {
  const child = globalThis.__vynJestGateway;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.stdin.end();
  });
};
