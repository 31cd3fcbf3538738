import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './config/buildSettings.ts';

// react-native code runs on the web through react-native-web; web-first
// extensions so that `foo.web.ts` wins over `foo.ts` (also in the dev server's
// pre-bundling, which otherwise picks native files and crashes).
export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export default defineConfig(() => {
  const settings = resolveBuildSettings();
  return {
    plugins: [react()],
    define: {
      __VYN_BUILD__: JSON.stringify(settings),
      __DEV__: JSON.stringify(settings.env !== 'pro'),
      // react-native-web's Animated reaches for the React Native global `global`.
      global: 'globalThis',
    },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: webExtensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: webExtensions } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { outDir: process.env.VYN_OUT_DIR ?? 'dist', sourcemap: process.env.VYN_SOURCEMAP === '1' },
  };
});
