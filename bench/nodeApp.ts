// Lets a Node benchmark load the app's modules as the build does: `react-native`
// resolves to react-native-web, and the build's settings are defined (a `dev`
// build, from config/profile.dev.env, unless VYN_ENV says otherwise).
//   node --import tsx --import ./bench/nodeApp.ts bench/<name>.ts
import { register } from 'node:module';
import { resolveBuildSettings } from '../config/buildSettings.ts';

register(
  'data:text/javascript,' + encodeURIComponent("export async function resolve(s, c, n) { return n(s === 'react-native' ? 'react-native-web' : s, c); }"),
  import.meta.url,
);

process.env.VYN_ENV ??= 'dev';
const settings = resolveBuildSettings();
Object.assign(globalThis, { __VYN_BUILD__: settings, __DEV__: settings.env !== 'pro' });
