// The HTTP headers that every server of the built app sends with every file
// of it: the one list, which the build writes beside the page
// (SERVED_HEADERS_FILE) for the build's own server (`vite preview`, used by
// scripts/start and the browser tests) to send, and which a production web
// server must send too (README). The development server sends them as well,
// but for the page's policy (devServerHeaders).
//
// - Content-Security-Policy: the page's own policy (the <meta> the build
//   writes into index.html, config/contentSecurityPolicy.ts) and
//   `frame-ancestors 'none'`, which a <meta> cannot carry: no page of any
//   origin may show the app in a frame, where a look-alike page around it
//   could steer a clerk's clicks and typing.
// - X-Content-Type-Options: nosniff: a file is run as a script or a style
//   only when it is sent as one, never by what its bytes look like.
// - Referrer-Policy: no-referrer: the app's requests name no page address.
//   The gateway knows who asks from the token and the Origin header (which
//   cross-origin requests carry under any policy), the app's own files need
//   none, and the picture hosts have no need to learn the app's address;
//   "same-origin" would send it only with the app's own files, which read
//   none either.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of the build that holds the headers, as a JSON record of name to value. */
export const SERVED_HEADERS_FILE = 'served-headers.json';

const NO_FRAMING = "frame-ancestors 'none'";

/** The headers for a build whose page carries `pagePolicy` in its <meta>. */
export function servedHeaders(pagePolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; ${NO_FRAMING}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The headers of the development server (`vite`), whose fast refresh runs an
 * inline script that the page's policy refuses: the same list, with a policy
 * that forbids framing alone.
 */
export function devServerHeaders(): Record<string, string> {
  return { ...servedHeaders(''), 'Content-Security-Policy': NO_FRAMING };
}

/**
 * The headers a build in `outDir` is to be served with. A build that has no
 * such file, or one that is not a record of texts, fails: a server that went
 * on would serve the app without them.
 */
export function readServedHeaders(outDir: string): Record<string, string> {
  const file = join(outDir, SERVED_HEADERS_FILE);
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app again (vite build) before serving it`);
  let headers: unknown;
  try {
    headers = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file} is not JSON: ${(e as Error).message}`, { cause: e });
  }
  if (
    typeof headers !== 'object' ||
    headers === null ||
    Array.isArray(headers) ||
    Object.values(headers).some((v) => typeof v !== 'string' || v === '')
  ) {
    throw new Error(`${file} is not a record of header names and values`);
  }
  return headers as Record<string, string>;
}
