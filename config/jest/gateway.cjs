// The development gateway for the phone app's Jest run: started once, in a
// child Node (it is the same TypeScript the other test runs load through
// tsx), on a free port with a fresh database. Its address reaches the tests
// in VYN_JEST_GATEWAY (the workers start after this and inherit it); the
// teardown stops it.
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

module.exports = async function startGatewayForRun() {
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
  process.env.VYN_JEST_GATEWAY = url;
  globalThis.__vynJestGateway = child;
};
