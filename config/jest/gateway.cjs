// The development gateway for the phone app's Jest run: one per project (the
// iOS and the Android run each sign the one demo shop in, and a second
// sign-in would end the first one's session), each in a child Node (it is the
// same TypeScript the other test runs load through tsx), on a free port with
// a fresh database. Its address reaches the project's tests in
// VYN_JEST_GATEWAY_<PLATFORM> (VYN_JEST_GATEWAY_IOS; the workers start after
// this and inherit it); the teardown (gatewayTeardown.<platform>.cjs) stops it.
'use strict';
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const root = join(__dirname, '../..');
const START = `
import { startGateway } from './gateway/server.ts';
const gw = await startGateway({ port: 0 });
process.stdout.write(JSON.stringify({ url: gw.url }) + '\\n');
process.stdin.on('end', () => gw.close().then(() => process.exit(0)));
process.stdin.resume();
`;

/** The variable that holds the platform's gateway address. */
const variableOf = (platform) => `VYN_JEST_GATEWAY_${platform.toUpperCase()}`;

// Jest runs one set-up module once however many projects name it: each
// project names its own file (gateway.ios.cjs, gateway.android.cjs).
async function startGateway(platform) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', START], {
    cwd: root,
    env: { ...process.env, VYN_ENV: process.env.VYN_ENV || 'dev' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the development gateway did not start within 30 s')), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      resolve(JSON.parse(line).url);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the development gateway stopped (exit ${code}) before it listened`));
    });
  });
  process.env[variableOf(platform)] = url;
  (globalThis.__vynJestGateways ??= new Map()).set(platform, child);
}

/** Stops the platform's gateway: its input is closed, and it closes its server and database and exits. */
async function stopGateway(platform) {
  const child = globalThis.__vynJestGateways?.get(platform);
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.stdin.end();
  });
}

module.exports = { startGateway, stopGateway, variableOf };
