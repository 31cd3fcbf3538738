// The installed app's web app manifest: its name, icons and colours, and the
// part of the site it owns. Written into the build by vite.config.ts.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { accentPink, yellowOrange } from '../src/kit/palette.ts';
import type { BuildSettings } from './buildSettings.ts';

/** The icons' files in the build, each rendered from its source in src/images/src/. */
export const APP_ICONS = [
  { picture: 'app_icon_192.png', file: 'icons/app-icon-192.png', sizes: '192x192', purpose: 'any' },
  { picture: 'app_icon_512.png', file: 'icons/app-icon-512.png', sizes: '512x512', purpose: 'any' },
  { picture: 'app_icon_maskable_512.png', file: 'icons/app-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/**
 * The manifest of a build served below `base` (which ends in "/"): it opens
 * at the app's page and owns everything below it. Counter screens stand
 * landscape, phones upright: any orientation. The theme colour is the brand
 * gradient's accent (the end the bars fade to); the background, shown while
 * the installed app starts, its first colour, where the start-up view begins.
 */
export function webAppManifest(settings: Pick<BuildSettings, 'appName'>, base: string): Partial<ManifestOptions> {
  return {
    name: settings.appName,
    short_name: settings.appName,
    description: settings.appName,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'any',
    theme_color: accentPink,
    background_color: yellowOrange,
    icons: APP_ICONS.map(({ file, sizes, purpose }) => ({ src: base + file, sizes, type: 'image/png', purpose })),
  };
}
