// Starts the development gateway, seeded, with its database under gateway/data/.
//   node --import tsx gateway/main.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadGatewaySettings } from './settings.ts';
import { startGateway } from './server.ts';
import { ExposureRefused, exposureWarning, HOST_SETTING } from './listenAddress.ts';

const here = dirname(fileURLToPath(import.meta.url));
let settings: ReturnType<typeof loadGatewaySettings>;
try {
  settings = loadGatewaySettings();
} catch (e) {
  console.error(`The development gateway did not start: ${(e as Error).message}`);
  process.exit(1);
}
const dbPath = settings.dbPath || join(here, 'data', 'gateway.sqlite');
mkdirSync(dirname(dbPath), { recursive: true });

let gateway: Awaited<ReturnType<typeof startGateway>>;
try {
  gateway = await startGateway({ port: settings.port, host: settings.host, dbPath });
} catch (e) {
  const code = (e as { code?: string }).code;
  console.error(
    e instanceof ExposureRefused
      ? e.message
      : code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is in use: stop the other gateway or set VYN_GATEWAY_PORT.`
      : `The development gateway did not start: ${(e as Error).message}`,
  );
  process.exit(1);
}
const accounts = gateway.dev.demoAccounts();
const lines = [
  `Vyn⁺ development gateway at ${gateway.url}/app_gateway (database ${dbPath})`,
  ...(gateway.exposed ? [] : [`Listening on ${gateway.addresses.join(', ')} (this machine only; ${HOST_SETTING} moves it)`]),
  `Members' page (codes to scan): ${gateway.url}/members`,
  `Development routes: ${gateway.url}/dev`,
  `Apps allowed to call it from a browser: ${settings.appOrigins.join(', ')} (VYN_APP_PORT or VYN_APP_ORIGINS)`,
  `Demo merchant accounts (development only):`,
  ...accounts.map(
    (a) =>
      `  ${a.username} / ${a.password}  ${a.shop} (passcode ${a.passcode}, ${a.participatesInVynDollar ? 'takes' : 'does not take'} Vyn Dollar / Vyn Coupon)`,
  ),
];
if (gateway.exposed) lines.push(...exposureWarning(gateway.addresses));
lines.push('Ctrl+C stops it.');
console.log(lines.join('\n'));

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await gateway.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
