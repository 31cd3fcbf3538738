// The development gateway: builds the Fastify server over one SQLite database,
// and starts it.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import { createAuth, type TokenKind } from './auth.ts';
import { createQrCipher } from './cipher.ts';
import { createAttemptLimiter } from './attempts.ts';
import { API_BASE, GatewayError, type GatewayContext } from './context.ts';
import { isSeeded, openDatabase } from './db.ts';
import { registerApiRoutes } from './api.ts';
import { recordRedemptions, type RedemptionCall } from './journal.ts';
import { registerAnswerHold, registerFaults, type FaultSwitches } from './faults.ts';
import { registerDevRoutes, registerMembersPage, sendToMerchant } from './dev.ts';
import { listDevices, type DeviceRecord } from './merchantApi.ts';
import { listOutbox, readOutboxMessage, type OutboxEntry } from './mail.ts';
import {
  changeExchangeRate,
  makeGiftCode,
  makeVynCouponCode,
  makeVynDollarCode,
  listMembers,
  type GiftCodeOptions,
  type MemberRecord,
  type VynCouponOptions,
} from './members.ts';
import { createPushHub, type PushNotification, type SentNotification } from './push.ts';
import { demoAccounts, seedDatabase, type DemoAccount } from './seed.ts';
import { ExposureRefused, isLoopback, listenPlan, planOf, urlOf } from './listenAddress.ts';
import { registerOriginGuard } from './originGuard.ts';
import { loadGatewaySettings, type GatewaySettings } from './settings.ts';

export type { GatewaySettings } from './settings.ts';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Database file; without it a fresh temporary database, removed on close. */
  dbPath?: string;
  settings?: Partial<GatewaySettings>;
  /** Writes the request log (as `settings.log` does) into this file, appended line by line, instead of stdout. */
  logFile?: string;
  /** Keeps every token the gateway issues, for `dev.issuedTokens()` (a check that none leaks out of the app). */
  recordTokens?: boolean;
}

/** A bearer or refresh token as the gateway issued it. */
export interface IssuedToken {
  kind: 'app' | 'access' | 'refresh';
  token: string;
}

export interface BuildOptions {
  logFile?: string;
  recordTokens?: boolean;
}

/** Helpers for tests and scripts that run the gateway in-process. */
export interface GatewayDevApi {
  settings: GatewaySettings;
  /** The seeded merchant accounts with their password and shop passcode. */
  demoAccounts(): DemoAccount[];
  members(): MemberRecord[];
  makeGiftCode(o: GiftCodeOptions): ReturnType<typeof makeGiftCode>;
  makeVynDollarCode(o: { memberId: number; amount?: number }): ReturnType<typeof makeVynDollarCode>;
  makeVynCouponCode(o: VynCouponOptions): ReturnType<typeof makeVynCouponCode>;
  changeExchangeRate(rate?: number): { rateId: number; rate: number };
  devices(): DeviceRecord[];
  outbox(): OutboxEntry[];
  outboxMessage(id: string): string | null;
  /** Sends a notification to a push token; gives whether a live channel took it. */
  sendPush(token: string, n: PushNotification): boolean;
  /** Sends to every device registered to the merchant; gives the tokens reached. */
  sendPushToMerchant(username: string, n: PushNotification): { tokens: string[]; delivered: number };
  pushSent(): SentNotification[];
  /** How many push streams are open for a token. */
  pushConnections(token: string): number;
  /** Makes the merchant's tokens (or everyone's, username absent) of those kinds expire now. */
  expireTokens(username?: string, kinds?: TokenKind[]): number;
  /** Every token issued since the start, oldest first; empty unless the gateway was started with `recordTokens`. */
  issuedTokens(): IssuedToken[];
  /** The redemption calls received, oldest first, with their outcome (no passcode). */
  redemptionCalls(): RedemptionCall[];
  /** Sets the faults the gateway plays (tests only); gives them all. */
  setFaults(next: Partial<FaultSwitches>): FaultSwitches;
  /** The database, for inspection in tests. */
  db: Database.Database;
}

export interface RunningGateway {
  url: string;
  port: number;
  /** Every address it answers on, as `http://<ip>:<port>`. */
  addresses: string[];
  /** Whether any of them can be reached from another machine (allowed only with the `expose` setting). */
  exposed: boolean;
  close(): Promise<void>;
  dev: GatewayDevApi;
}

/** Builds the server (not listening yet) over an open database. */
export function buildGateway(
  db: Database.Database,
  settings: GatewaySettings,
  outboxDir: string,
  opts: BuildOptions = {},
): {
  app: FastifyInstance;
  ctx: GatewayContext;
  dev: GatewayDevApi;
  setBase(url: string): void;
  /** The origins of the gateway's own pages, once it knows where it listens. */
  setOwnOrigins(origins: string[]): void;
} {
  if (!isSeeded(db)) seedDatabase(db, settings.demoPassword, settings.now());
  let base = settings.publicUrl;
  let ownOrigins = new Set<string>(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []);
  const issued: IssuedToken[] = [];
  const auth = createAuth(db, settings);
  if (opts.recordTokens) {
    const issueAppToken = auth.issueAppToken.bind(auth);
    const openSession = auth.openSession.bind(auth);
    const refresh = auth.refresh.bind(auth);
    const keepPair = <T extends { access_token: string; refresh_token: string } | null>(pair: T): T => {
      if (pair) issued.push({ kind: 'access', token: pair.access_token }, { kind: 'refresh', token: pair.refresh_token });
      return pair;
    };
    auth.issueAppToken = () => {
      const t = issueAppToken();
      issued.push({ kind: 'app', token: t.access_token });
      return t;
    };
    auth.openSession = (merchantId, instanceId) => keepPair(openSession(merchantId, instanceId));
    auth.refresh = (refreshToken) => keepPair(refresh(refreshToken));
  }
  const statements = new Map<string, Database.Statement>();
  const ctx: GatewayContext = {
    db,
    stmt(sql) {
      let s = statements.get(sql);
      if (!s) statements.set(sql, (s = db.prepare(sql)));
      return s;
    },
    settings,
    auth,
    cipher: createQrCipher(settings.qrKey, settings.qrIv),
    push: createPushHub(db, settings.now),
    // read at each attempt, so that a test may change the limits of a running gateway
    attempts: createAttemptLimiter(() => ({ limit: settings.attemptLimit, window: settings.attemptWindow }), () => settings.now()),
    outboxDir,
    publicBase: () => base,
  };

  const logFile = opts.logFile;
  // Into a file: each line appended as it is written, so the file is complete the moment a request ends.
  const logStream = logFile ? { write: (line: string) => appendFileSync(logFile, line) } : undefined;
  const app = Fastify({
    logger: settings.log || logStream ? { level: 'info', redact: ['req.headers.authorization'], ...(logStream ? { stream: logStream } : {}) } : false,
    bodyLimit: settings.bodyLimit,
    // The SSE streams stay open; closing the server must not wait for them.
    forceCloseConnections: true,
    // A path that cannot be decoded never reaches a route or the hooks (CORS among them).
    frameworkErrors: (err, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      const origin = request.headers.origin;
      if (origin && settings.appOrigins.includes(origin)) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      return reply.code(400).send({ code: 'INVALID_REQUEST', message: err.message });
    },
    // A request that is not well-formed HTTP is answered from the socket.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, code, message] =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'REQUEST_TIMEOUT', 'the request took too long']
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'HEADERS_TOO_LARGE', 'the request headers are too large']
            : [400, 'INVALID_REQUEST', 'malformed HTTP request'];
      const body = JSON.stringify({ code, message });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
  });

  app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // Last-Event-ID: a push-channel client that reconnects by fetch names the last event it received.
    allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID'],
    // the app reads how long to wait after a 429
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  app.register(formbody, { bodyLimit: settings.bodyLimit });

  app.setErrorHandler((err: FastifyError | GatewayError, request, reply) => {
    if (err instanceof GatewayError) {
      if (err.code === 'INVALID_TOKEN') reply.header('WWW-Authenticate', `Bearer error="invalid_token"`);
      for (const [name, value] of Object.entries(err.headers)) reply.header(name, value);
      return reply.code(err.status).send({ code: err.code, message: err.message, ...err.extra });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ code: 'PAYLOAD_TOO_LARGE', message: 'the request body is too large' });
    if (status === 415) return reply.code(415).send({ code: 'UNSUPPORTED_MEDIA_TYPE', message: 'unsupported content type' });
    if (status >= 400 && status < 500) {
      return reply.code(status === 401 || status === 403 ? status : 400).send({ code: 'INVALID_REQUEST', message: err.message });
    }
    request.log.error(err);
    return reply.code(500).send({ code: 'INTERNAL_ERROR', message: 'internal error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ code: 'NOT_FOUND', message: `no route ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.addHook('preClose', async () => ctx.push.closeAll());
  // Answers carry tokens, passcodes, the demo passwords and codes to redeem: no browser or
  // proxy keeps them. A route that may be kept (the pictures) says so itself.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  registerOriginGuard(app, (origin) => ownOrigins.has(origin) || settings.appOrigins.includes(origin));
  const faults = registerFaults(app, API_BASE);
  const journal = recordRedemptions(app, API_BASE, faults.dropped);
  app.get('/dev/redemptions', async () => journal.calls());
  // after the journal: a held answer is in the journal already, as the redemption is done
  registerAnswerHold(app, API_BASE);
  registerApiRoutes(app, ctx);
  registerDevRoutes(app, ctx);
  registerMembersPage(app, ctx);

  const merchantId = (username: string): number => {
    const row = ctx.stmt(`SELECT id FROM merchants WHERE username = ?`).get(username) as { id: number } | undefined;
    if (!row) throw new GatewayError(404, 'MERCHANT_NOT_FOUND', `no merchant "${username}"`);
    return row.id;
  };

  const dev: GatewayDevApi = {
    settings,
    demoAccounts: () => demoAccounts(db, settings.demoPassword),
    members: () => listMembers(ctx),
    makeGiftCode: (o) => makeGiftCode(ctx, o),
    makeVynDollarCode: (o) => makeVynDollarCode(ctx, o),
    makeVynCouponCode: (o) => makeVynCouponCode(ctx, o),
    changeExchangeRate: (rate) => changeExchangeRate(ctx, rate),
    devices: () => listDevices(ctx),
    outbox: () => listOutbox(ctx),
    outboxMessage: (id) => readOutboxMessage(ctx, id),
    sendPush: (token, n) => ctx.push.send(token, n),
    sendPushToMerchant: (username, n) => sendToMerchant(ctx, merchantId(username), n),
    pushSent: () => ctx.push.sent(),
    pushConnections: (token) => ctx.push.liveCount(token),
    redemptionCalls: () => journal.calls(),
    issuedTokens: () => issued.map((t) => ({ ...t })),
    setFaults: (next) => faults.set(next),
    expireTokens: (username, kinds = ['app', 'access', 'refresh']) =>
      ctx.auth.expireTokens(username === undefined ? null : merchantId(username), kinds),
    db,
  };
  return {
    app,
    ctx,
    dev,
    setBase: (url) => (base = settings.publicUrl || url),
    setOwnOrigins: (origins) => (ownOrigins = new Set([...ownOrigins, ...origins])),
  };
}

/** Starts the gateway; port 0 (the default) picks a free port. */
export async function startGateway(opts: StartOptions = {}): Promise<RunningGateway> {
  const settings = loadGatewaySettings(process.env, opts.settings ?? {});
  const host = opts.host ?? opts.settings?.host ?? '127.0.0.1';
  const port = opts.port ?? opts.settings?.port ?? 0;
  const plan = await listenPlan(host);
  if (plan.exposed && !settings.expose) throw new ExposureRefused(host, plan, port);
  const givenPath = opts.dbPath ?? opts.settings?.dbPath;
  let tempDir: string | null = null;
  let dbPath: string;
  if (givenPath) dbPath = givenPath;
  else {
    tempDir = mkdtempSync(join(tmpdir(), 'vyn-gateway-'));
    dbPath = join(tempDir, 'gateway.sqlite');
  }
  const outboxDir = settings.outboxDir || join(dirname(dbPath), 'outbox');
  const db = openDatabase(dbPath);
  const { app, dev, setBase, setOwnOrigins } = buildGateway(db, settings, outboxDir, { logFile: opts.logFile, recordTokens: opts.recordTokens });
  try {
    await app.listen({ port, host });
  } catch (e) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw e;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${actualPort}`;
  setBase(url);
  const listening = planOf(app.addresses().map((a) => a.address));
  const ips = listening.addresses;
  const addresses = ips.map((ip) => urlOf(ip, actualPort));
  // A page of the gateway's own is on one of its addresses, or on localhost when it answers there.
  setOwnOrigins([...addresses, ...(ips.some(isLoopback) ? [`http://localhost:${actualPort}`] : [])]);
  let closed = false;
  return {
    url,
    port: actualPort,
    addresses,
    exposed: listening.exposed,
    dev,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
