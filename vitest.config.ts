import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

process.env.VYN_ENV ??= 'dev';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: {
      // Vitest's empty default picks CommonJS builds whose require('react-native') escapes the alias.
      mainFields: ['module', 'main'],
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'gateway/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts', 'harness/**/*.test.ts'],
      // the phone implementations' tests run under vitest.native.config.ts
      exclude: [...configDefaults.exclude, 'src/**/*.native.test.{ts,tsx}'],
      environment: 'node',
      server: { deps: { inline: ['@react-native-async-storage/async-storage', 'react-native-web'] } },
      testTimeout: 20000,
      hookTimeout: 30000,
    },
  }),
);
