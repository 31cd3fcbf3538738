import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { minifySync } from 'rolldown/utils';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveBuildSettings, type BuildSettings } from './config/buildSettings.ts';
import { eagerCompileHint } from './config/compileHint.ts';
import { contentSecurityPolicy, pictureHosts } from './config/contentSecurityPolicy.ts';
import { devServerHeaders, readServedHeaders, SERVED_HEADERS_FILE, servedHeaders } from './config/servedHeaders.ts';
import { APP_ICONS, webAppManifest } from './config/webAppManifest.ts';
import { accentPink } from './src/kit/palette.ts';

// react-native code runs on the web through react-native-web; web-first
// extensions so that `foo.web.ts` wins over `foo.ts` (also in the dev server's
// pre-bundling, which otherwise picks native files and crashes).
export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const LAZY = '\0vyn-lazy-component:';

/**
 * react-native-web's Animated makes its animated FlatList and SectionList as
 * it loads, which pulls the whole virtualized-list code (a tenth of the
 * bundle) into the first chunk, though the app animates no list. In the build
 * these two are stand-ins that load the real component apart, the first time
 * one is drawn (drawing nothing until then).
 */
function lazyAnimatedLists(): Plugin {
  return {
    name: 'vyn:lazy-animated-lists',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]Animated[\\/]Animated\.js$/.test(importer) || !/[\\/]Animated(FlatList|SectionList)(\.js)?$/.test(source)) return null;
      const real = await this.resolve(source, importer, { ...options, skipSelf: true });
      return real ? LAZY + real.id : null;
    },
    load(id) {
      if (!id.startsWith(LAZY)) return null;
      const real = JSON.stringify(id.slice(LAZY.length));
      return [
        "import * as React from 'react';",
        `const Real = React.lazy(() => import(${real}));`,
        'const Lazy = React.forwardRef((props, ref) =>',
        '  React.createElement(React.Suspense, { fallback: null }, React.createElement(Real, { ...props, ref })));',
        'export default Lazy;',
      ].join('\n');
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * react-native-web's list components: reachable from its index, which the app
 * imports everything through, but drawn only by code loaded apart (see above).
 */
const LAZY_LIST_MODULES =
  /[\\/]react-native-web[\\/]dist[\\/](vendor[\\/]react-native[\\/](VirtualizedList|VirtualizedSectionList|FlatList|SectionList|Batchinator|FillRateHelper|ViewabilityHelper|VirtualizeUtils|deepDiffer|Utilities[\\/]clamp|infoLog|Animated[\\/]components[\\/]Animated(Flat|Section)List)|exports[\\/](FlatList|SectionList|VirtualizedList|RefreshControl))[\\/.]|[\\/](memoize-one|nullthrows)[\\/]/;

/**
 * The modules the page's entry imports statically all go in one chunk. Left
 * to itself the bundler splits those that the first chunk shares with the
 * screens loaded apart into chunks of their own (which depend on each other,
 * so it cannot merge them back), and the page fetches them all at start-up
 * anyway, compressed worse apart.
 */
function firstChunk(): { plugin: Plugin; group: (id: string, ctx: ModuleGraph) => string | null; kit: (id: string, ctx: ModuleGraph) => string | null } {
  const entries = new Set<string>();
  let reachable: Set<string> | null = null;
  return {
    plugin: {
      name: 'vyn:first-chunk',
      apply: 'build',
      buildStart() {
        entries.clear();
        reachable = null;
      },
      moduleParsed(info) {
        if (info.isEntry) entries.add(info.id);
      },
    },
    group(id, ctx) {
      return reaches(id, ctx) ? 'index' : null;
    },
    kit(id, ctx) {
      return FIRST_CHUNK_KIT.test(id) && reaches(id, ctx) ? 'react-native-web' : null;
    },
  };

  function reaches(id: string, ctx: ModuleGraph): boolean {
    if (!reachable) {
      const found = new Set<string>();
      const stack = [...entries];
      while (stack.length) {
        const m = stack.pop()!;
        if (found.has(m) || LAZY_LIST_MODULES.test(m)) continue;
        found.add(m);
        stack.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
      }
      reachable = found;
    }
    return reachable.has(id);
  }
}

/**
 * The first chunk in three files that the browser compiles side by side (each
 * script streams into a compiler thread of its own, and each is compiled
 * whole, see config/compileHint.ts): react-dom and its scheduler; the kit
 * (react-native-web and the style libraries it brings), as far as the entry
 * reaches it; and the rest. In two files, the second was the longest compile
 * on the start's road.
 */
const FIRST_CHUNK_APART = /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/;
const FIRST_CHUNK_KIT =
  /[\\/]node_modules[\\/](react-native-web|inline-style-prefixer|css-in-js-utils|styleq|fbjs|@react-native[\\/]normalize-colors|postcss-value-parser|hyphenate-style-name)[\\/]/;
/**
 * Writes the Content-Security-Policy into every page the build makes, as a
 * <meta http-equiv> right after the character set (before any script), so the
 * policy goes wherever the build is served from. Not in the dev server, whose
 * fast refresh runs an inline script.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  return {
    name: 'vyn:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) throw new Error('the page has no <meta charset>, after which its Content-Security-Policy goes');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}

/**
 * The headers every file of the build is served with (config/servedHeaders.ts):
 * the build writes them beside the page, made from the page's own policy, and
 * the build's server (`vite preview`) sends them with every answer. The file
 * travels with the build, so a copy served elsewhere keeps its own list.
 */
function servedHeadersFile(policy: string): Plugin {
  return {
    name: 'vyn:served-headers',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVED_HEADERS_FILE, source: JSON.stringify(servedHeaders(policy), null, 2) + '\n' });
    },
    configurePreviewServer(server) {
      const headers = readServedHeaders(resolve(server.config.root, server.config.build.outDir));
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}

/** Whether a build is of the app's own page (the benchmarks' bare pages, built with this configuration, have another root). */
const appsOwnPage = (config: UserConfig) => resolve(config.root ?? '.') === import.meta.dirname;

/**
 * The page's early scripts (public/*.js: the stored state's early read) are
 * copied into the build as they are written, comments and all; the build
 * minifies its copies, which the page loads before its first screen.
 */
function minifiedPageScripts(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vyn:minified-page-scripts',
    apply: (config, env) => env.command === 'build' && appsOwnPage(config),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const name of readdirSync(join(import.meta.dirname, 'public'))) {
        if (!name.endsWith('.js')) continue;
        const file = join(outDir, name);
        const { code, errors } = minifySync(name, readFileSync(file, 'utf8'), { compress: true, mangle: true });
        if (errors.length) throw new Error(`${name} does not minify: ${errors.map((e) => e.message).join('; ')}`);
        writeFileSync(file, code);
      }
    },
  };
}

/** Puts the installed app's icons into the build under the names its manifest gives. */
function appIcons(): Plugin {
  return {
    name: 'vyn:app-icons',
    apply: (config, env) => env.command === 'build' && appsOwnPage(config),
    generateBundle() {
      for (const icon of APP_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: readFileSync(join(import.meta.dirname, 'src/images', icon.picture)) });
      }
    },
  };
}

/** The colour of the browser's bars around the page (and of the installed app's title bar). */
function themeColourMeta(): Plugin {
  return {
    name: 'vyn:theme-colour',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: accentPink }, injectTo: 'head' }],
  };
}

const BASE = '/';

/**
 * The installable app: its manifest, and a service worker of our own
 * (src/serviceWorker/sw.ts) into which the list of the build's files is
 * written, so that the app's page, code, fonts, pictures and the QR decoder
 * start with the network down. The page registers the worker itself
 * (src/platform/appShell/). Only in the build: the dev server has no worker.
 */
function installableApp(settings: BuildSettings): Plugin[] {
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    base: BASE,
    manifest: webAppManifest(settings, BASE),
    injectManifest: {
      // a classic script: registered without { type: 'module' }, which older engines refuse
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,png,svg,jpg,wasm,webmanifest}'],
      // the QR decoder's WebAssembly is the largest file, at about a megabyte
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
  // the app's own page only: the bare pages have no worker
  return plugins.map((plugin) => {
    const own = plugin.apply;
    return {
      ...plugin,
      apply: (config, env) => appsOwnPage(config) && (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command)),
    };
  });
}

export default defineConfig(() => {
  const settings = resolveBuildSettings();
  const first = firstChunk();
  // the page's policy: in its <meta>, and in the header the page's files are served with
  const policy = contentSecurityPolicy(settings, pictureHosts(settings.env));
  return {
    plugins: [lazyAnimatedLists(), first.plugin, eagerCompileHint(), react(), contentSecurityPolicyMeta(policy), servedHeadersFile(policy), themeColourMeta(), appIcons(), minifiedPageScripts(), ...installableApp(settings)],
    base: BASE,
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
    server: { host: '127.0.0.1', port: 5173, headers: devServerHeaders() },
    // the preview sends the headers its build wrote (servedHeadersFile), not the development server's
    preview: { host: '127.0.0.1', port: 4173, headers: {} },
    build: {
      outDir: process.env.VYN_OUT_DIR ?? 'dist',
      sourcemap: process.env.VYN_SOURCEMAP === '1',
      // VYN_MINIFY=0: readable output with one statement a line, for profiling by source line (bench/profile.ts)
      minify: process.env.VYN_MINIFY !== '0',
      // browsers that load module scripts know <link rel="modulepreload">: no polyfill in the first chunk
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react-dom', test: FIRST_CHUNK_APART, priority: 3 },
              { name: first.kit, debugName: 'first chunk: the kit', priority: 2 },
              { name: first.group, debugName: 'first chunk', priority: 1 },
            ],
          },
        },
      },
    },
  };
});
