// A gateway that answers badly on purpose, for the tests and the trust bench:
// every call gets what the test chooses (a status, a body, a delay, a
// connection dropped before or in the middle of the reply). It keeps no data
// and checks nothing; the development gateway stays the one that speaks the
// contract. Started in-process on a free port:
//   const hg = await startHostileGateway();
//   hg.answer((req) => ({ status: 502, body: '<html>…</html>', contentType: 'text/html' }));
//   configureTransport({ baseUrl: hg.baseUrl });
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the hostile gateway saw it. */
export interface HostileRequest {
  method: string;
  /** Below "/app_gateway/api/<v>/", with the query. */
  path: string;
  /** The path without its query. */
  route: string;
  v: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** How to answer one request. */
export interface HostileReply {
  /** 200 when absent. */
  status?: number;
  /** Sent as it is; "" sends no body at all. */
  body?: string;
  /** "application/json" when absent. */
  contentType?: string;
  /** Waits this long before answering (a gateway that answers after the app gave up). */
  delayMs?: number;
  /**
   * Drops the connection: "before" without any answer, "mid-body" after the
   * headers and the first half of the body.
   */
  drop?: 'before' | 'mid-body';
}

export type HostileAnswer = (request: HostileRequest) => HostileReply | Promise<HostileReply>;

export interface HostileGateway {
  /** "http://127.0.0.1:<port>". */
  url: string;
  /** The base URL the transport takes: `url` + "/app_gateway". */
  baseUrl: string;
  /** Every request so far, in order of arrival. */
  requests: HostileRequest[];
  /** Sets how the next requests are answered (default: 200 with "{}"). */
  answer(fn: HostileAnswer): void;
  /** Stops the server, ending any reply still waiting. */
  close(): Promise<void>;
}

const PREFIX = '/app_gateway/api/';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function describe(req: IncomingMessage, body: string): HostileRequest {
  const url = req.url ?? '';
  const rest = url.startsWith(PREFIX) ? url.slice(PREFIX.length) : url.replace(/^\//, '');
  const slash = rest.indexOf('/');
  const v = slash < 0 ? '' : rest.slice(0, slash);
  const path = slash < 0 ? rest : rest.slice(slash + 1);
  return { method: req.method ?? 'GET', path, route: path.split('?')[0], v, headers: { ...req.headers }, body };
}

/** Starts the hostile gateway on `port` (0: a free one) of 127.0.0.1. */
export async function startHostileGateway(opts: { port?: number } = {}): Promise<HostileGateway> {
  let answer: HostileAnswer = () => ({ status: 200, body: '{}' });
  const requests: HostileRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const request = describe(req, body);
    requests.push(request);
    let reply: HostileReply;
    try {
      reply = await answer(request);
    } catch (error) {
      reply = { status: 599, body: JSON.stringify({ hostileAnswerFailed: String(error) }) };
    }
    if (reply.delayMs && reply.delayMs > 0) await wait(reply.delayMs);
    if (closing || res.destroyed) return;
    if (reply.drop === 'before') {
      req.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    const text = reply.body ?? '';
    const bytes = Buffer.from(text, 'utf8');
    const headers: Record<string, string | number> = { 'Content-Type': reply.contentType ?? 'application/json' };
    // Statuses that may not carry a body are sent without one whatever was asked.
    const bodiless = status === 204 || status === 304 || (status >= 100 && status < 200);
    if (!bodiless) headers['Content-Length'] = bytes.length;
    res.writeHead(status, headers);
    if (reply.drop === 'mid-body') {
      // The first half goes out, then the connection dies before the promised length arrives.
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => req.socket.destroy());
      return;
    }
    res.end(bodiless ? undefined : bytes);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // a client that gives up mid-request is no fault of the server
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    baseUrl: url + '/app_gateway',
    requests,
    answer(fn) {
      answer = fn;
    },
    async close() {
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
