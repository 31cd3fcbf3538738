// The native tests: the phone implementations of the platform services
// (`index.native.ts(x)`), run under Vitest in jsdom. `react-native` is our own
// stand-in (src/platform/nativeTesting/reactNative.testing.ts: react-native-web's
// components and recorders for the platform modules), and a module that has a
// `.native` file beside it resolves to that file, as Metro picks it for the
// phones, also when the import names the plain file (`./index.ts`).
// The libraries' shipped Jest mocks load once the set-up maps `jest` to `vi`.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vitest/config';
import { resolveBuildSettings } from './config/buildSettings.ts';

process.env.VYN_ENV ??= 'dev';

const root = dirname(fileURLToPath(import.meta.url));

export const nativeExtensions = ['.native.tsx', '.native.ts', '.native.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

/** `./foo.ts` (or `.tsx`) from our own source resolves to `./foo.native.ts(x)` when that file exists. */
function nativeFirst(): Plugin {
  return {
    name: 'vyn:native-first',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.') || importer.includes('/node_modules/')) return null;
      const match = /^(.*?)(?<!\.native)\.(tsx?|jsx?)$/.exec(source);
      if (!match) return null;
      const base = resolve(dirname(importer), match[1]);
      for (const ext of ['.native.tsx', '.native.ts']) {
        if (existsSync(base + ext)) return base + ext;
      }
      return null;
    },
  };
}

/** Packages that import `react-native` and so must go through the alias (Vitest leaves node_modules to Node otherwise). */
const NATIVE_PACKAGES = [
  /[\\/]node_modules[\\/]@react-native[^\\/]*[\\/]/,
  /[\\/]node_modules[\\/]react-native-[^\\/]+[\\/]/,
  /[\\/]node_modules[\\/](jail-monkey|@notifee|@bam\.tech)[\\/]/,
];

export default defineConfig(() => {
  const settings = resolveBuildSettings();
  return {
    plugins: [nativeFirst()],
    define: {
      __VYN_BUILD__: JSON.stringify(settings),
      __DEV__: JSON.stringify(settings.env !== 'pro'),
      global: 'globalThis',
    },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: resolve(root, 'src/platform/nativeTesting/reactNative.testing.ts') }],
      extensions: nativeExtensions,
      mainFields: ['module', 'main'],
    },
    test: {
      include: ['src/**/*.native.test.{ts,tsx}'],
      environment: 'jsdom',
      setupFiles: ['src/platform/nativeTesting/setup.testing.ts'],
      server: { deps: { inline: NATIVE_PACKAGES } },
      testTimeout: 20000,
    },
  };
});
