// A recording HTTP client for unit tests of the transport and the operations:
// every request is kept (method, path, version, headers, decoded body) and
// answered by the test's responder instead of a server.
import { configureTransport } from './fetchData.ts';

export const TEST_BASE = 'https://gateway.test.invalid/app_gateway';

/** A request body as the transport sent it, decoded for assertions: form fields or JSON. */
export function decodeSentBody(body: string | undefined, contentType: string | undefined): any {
  if (body === undefined) return undefined;
  if (contentType?.includes('form')) return Object.fromEntries(new URLSearchParams(body));
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export interface Recorded {
  method: string;
  url: string;
  /** Below "/api/<v>/", with the query. */
  path: string;
  v: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Form fields or JSON, decoded. */
  fields: any;
  signal: AbortSignal | undefined;
  /** The cache mode asked of the HTTP client. */
  cache: RequestCache | undefined;
  /** The body as handed to the HTTP client (e.g. FormData). */
  raw: unknown;
}

/** A reply: a status and a body (a value is sent as JSON, a text as it is). */
export type Reply = { status?: number; json?: unknown; text?: string } | Response;

export interface RecordingHttp {
  calls: Recorded[];
  /** Calls to one path (query left out). */
  to(path: string): Recorded[];
  /** Sets the responder (default: 200 with {}). */
  respond(fn: (req: Recorded) => Reply | Promise<Reply>): void;
}

/** What the transport sent, read off the HTTP client's arguments: the version and path below `base` + "/api/", the body decoded. */
export function sentRequestOf(url: string, init: RequestInit, base: string): Omit<Recorded, 'raw'> {
  const headers = { ...(init.headers as Record<string, string>) };
  const body = typeof init.body === 'string' ? init.body : undefined;
  const rest = url.slice(base.length + '/api/'.length);
  const slash = rest.indexOf('/');
  return {
    method: init.method ?? 'GET',
    url,
    v: rest.slice(0, slash),
    path: rest.slice(slash + 1),
    headers,
    body,
    fields: decodeSentBody(body, headers['Content-Type']),
    signal: init.signal ?? undefined,
    cache: init.cache,
  };
}

/** Installs a recording HTTP client on the transport at TEST_BASE; `restore` undoes it. */
export function installRecordingHttp(): RecordingHttp & { restore(): void } {
  const calls: Recorded[] = [];
  let responder: (req: Recorded) => Reply | Promise<Reply> = () => ({ json: {} });
  configureTransport({
    baseUrl: TEST_BASE,
    http: async (url, init) => {
      const req: Recorded = { ...sentRequestOf(url, init, TEST_BASE), raw: init.body };
      calls.push(req);
      const r = await responder(req);
      if (r instanceof Response) return r;
      const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
      return new Response(text, { status: r.status ?? 200 });
    },
  });
  return {
    calls,
    to: (path) => calls.filter((c) => c.path.split('?')[0] === path),
    respond(fn) {
      responder = fn;
    },
    restore() {
      configureTransport({ baseUrl: null, http: null, timeoutMs: null });
    },
  };
}
