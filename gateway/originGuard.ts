// Which browser pages may change the development gateway's state through its
// /dev routes and the members' page: its own pages and the app's origins. Any
// other page a browser shows (a site on the internet, another server on this
// machine) could otherwise post a form to it and arm faults, send pushes or
// change the Vyn Dollar rate. Tools that send no Origin (scripts, tests, curl)
// are not browsers acting for a page and go on working.
//
// A browser names the page in `Origin` on every request other than GET and
// HEAD (as "null" when it hides it: a sandboxed frame, a page with
// `Referrer-Policy: no-referrer`, a redirect across sites), and says in
// `Sec-Fetch-Site` how the page relates to the gateway. "null" is refused, and
// so is a request without Origin whose Sec-Fetch-Site says it comes from
// another origin, should a browser ever leave Origin out.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The paths whose state-changing requests are guarded. */
const GUARDED = /^\/(dev|members)(\/|$)/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface RequestOrigin {
  /** The Origin header, if any. */
  origin?: string;
  /** The Sec-Fetch-Site header, if any. */
  fetchSite?: string;
}

/** Why a request is refused, or null when the page it comes from may change the gateway. */
export function foreignOrigin(r: RequestOrigin, allowed: (origin: string) => boolean): string | null {
  const origin = r.origin?.trim();
  if (origin === undefined || origin === '') {
    const site = r.fetchSite?.trim().toLowerCase();
    return site === 'cross-site' || site === 'same-site' ? `a request from a page on another ${site === 'cross-site' ? 'site' : 'origin'} that does not name it` : null;
  }
  if (origin === 'null') return 'a request from a page that hides its origin';
  return allowed(origin) ? null : `a request from ${origin}`;
}

/** Whether a GET came from a page on another origin (a picture, a link): one that must not make codes. */
export function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = header(request, 'sec-fetch-site')?.toLowerCase();
  return site === 'cross-site' || site === 'same-site';
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Refuses, with 403 FOREIGN_ORIGIN, every request other than GET, HEAD and
 * OPTIONS to /dev and /members from a page whose origin `allowed` does not
 * accept.
 */
export function registerOriginGuard(app: FastifyInstance, allowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route matched, not the address as written: a path spelled another way reaches the same route.
    const route = request.routeOptions.url;
    if (SAFE_METHODS.has(request.method) || route === undefined || !GUARDED.test(route)) return;
    const why = foreignOrigin({ origin: header(request, 'origin'), fetchSite: header(request, 'sec-fetch-site') }, allowed);
    if (why === null) return;
    return reply.code(403).send({
      code: 'FOREIGN_ORIGIN',
      message: `${why}: only the gateway's own pages and the app may change the development gateway`,
    });
  });
}
