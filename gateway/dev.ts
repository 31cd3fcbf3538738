// Development routes outside /app_gateway: the members' side (codes as text
// and QR pictures, a page to scan them from), the push channel, the outbox,
// device registrations, token expiry, a shop's inbox as the gateway holds it
// (and the inbox calls it received), and the pictures the records link to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { GatewayError, parseInput, shortText, type GatewayContext } from './context.ts';
import { inboxCalls } from './inboxJournal.ts';
import { listDevices } from './merchantApi.ts';
import { listOutbox, readOutboxMessage } from './mail.ts';
import {
  changeExchangeRate,
  currentGiftCodes,
  currentVynCouponCode,
  currentVynDollarCode,
  listMembers,
  makeGiftCode,
  makeVynCouponCode,
  makeVynDollarCode,
} from './members.ts';
import { demoAccounts } from './seed.ts';
import type { PushNotification } from './push.ts';
import { fromAnotherOrigin } from './originGuard.ts';
import { escapeHtml } from './util.ts';

const memberParams = z.object({ memberId: z.coerce.number().int().positive() });
const positive = z.coerce.number().positive().max(1e9);

const giftCodeBody = z.object({
  username: shortText(64).optional(),
  shopId: z.coerce.number().int().positive().optional(),
  giftId: z.coerce.number().int().positive().optional(),
  expired: z.union([z.boolean(), z.enum(['true', 'false', '1', '0'])]).optional(),
});
const dollarCodeBody = z.object({ amount: positive.optional() });
const couponCodeBody = z.object({
  username: shortText(64).optional(),
  shopId: z.coerce.number().int().positive().optional(),
  value: positive.optional(),
  quantity: z.coerce.number().int().min(1).max(100).optional(),
  expiresInDays: z.coerce.number().min(-3650).max(3650).optional(),
});
const pushBody = z
  .object({
    token: shortText(4096).optional(),
    username: shortText(64).optional(),
    title: shortText(500),
    body: shortText(4000),
    data: z.record(z.string().max(100), z.string().max(2000)).optional(),
  })
  .refine((b) => b.token !== undefined || b.username !== undefined, 'give a token or a username');
const expireBody = z.object({
  username: shortText(64).optional(),
  kinds: z.array(z.enum(['app', 'access', 'refresh'])).min(1).max(3).optional(),
});

const inboxQuery = z.object({ username: shortText(64) });
const inboxRemoveBody = z.object({ username: shortText(64), messageIds: z.array(z.coerce.number().int().positive()).min(1).max(1000) });

const truthy = (v: boolean | string | undefined) => v === true || v === 'true' || v === '1';

async function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
}

export function registerDevRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const merchantId = (username: string): number => {
    const row = ctx.stmt(`SELECT id FROM merchants WHERE username = ?`).get(username) as { id: number } | undefined;
    if (!row) throw new GatewayError(404, 'MERCHANT_NOT_FOUND', `no merchant "${username}"`);
    return row.id;
  };

  app.get('/dev', async () => ({
    routes: [
      'GET /dev/accounts',
      'GET /dev/members',
      'POST /dev/members/:memberId/gift-code',
      'POST /dev/members/:memberId/gift-codes',
      'POST /dev/members/:memberId/vyn-dollar-code',
      'POST /dev/members/:memberId/vyn-coupon-code',
      'POST /dev/vyn-dollar/rate',
      'GET /dev/qr.png?text=',
      'GET /dev/devices',
      'GET /dev/outbox',
      'GET /dev/outbox/:id',
      'POST /dev/push/send',
      'GET /dev/push/sent',
      'POST /dev/tokens/expire',
      'GET /dev/redemptions',
      'GET /dev/faults',
      'POST /dev/faults',
      'GET /dev/inbox?username=',
      'POST /dev/inbox/remove',
      'GET /dev/inbox/calls?username=',
      'GET /push/connect?device=',
      'GET /members',
    ],
  }));

  const shopOf = (username: string): number => {
    const row = ctx.stmt(`SELECT shop_id FROM merchants WHERE username = ?`).get(username) as { shop_id: number } | undefined;
    if (!row) throw new GatewayError(404, 'MERCHANT_NOT_FOUND', `no merchant "${username}"`);
    return row.shop_id;
  };

  // Every message of the merchant's shop, newest first, removed ones included.
  app.get('/dev/inbox', async (request) => {
    const q = parseInput(inboxQuery, request.query);
    const rows = ctx
      .stmt(`SELECT id, title_en, status, removed_at FROM messages WHERE shop_id = ? ORDER BY created_at DESC, id DESC`)
      .all(shopOf(q.username)) as { id: number; title_en: string; status: string; removed_at: number | null }[];
    return rows.map((r) => ({ id: r.id, title: r.title_en, status: r.status, removed: r.removed_at !== null }));
  });

  // Removes messages at the gateway, as if the programme had withdrawn them.
  app.post('/dev/inbox/remove', async (request) => {
    const b = parseInput(inboxRemoveBody, request.body);
    const shopId = shopOf(b.username);
    const del = ctx.stmt(`UPDATE messages SET removed_at = ? WHERE id = ? AND shop_id = ? AND removed_at IS NULL`);
    const t = ctx.settings.now();
    const removed = ctx.db.transaction(() => b.messageIds.reduce((n, id) => n + del.run(t, id, shopId).changes, 0))();
    return { removed };
  });

  app.get('/dev/inbox/calls', async (request) => inboxCalls(ctx, shopOf(parseInput(inboxQuery, request.query).username)));

  app.get('/dev/accounts', async () => demoAccounts(ctx.db, ctx.settings.demoPassword));

  app.get('/dev/members', async () =>
    listMembers(ctx).map((m) => ({
      ...m,
      giftCodes: currentGiftCodes(ctx, m.id),
      vynDollarCode: currentVynDollarCode(ctx, m.id),
      vynCouponCode: currentVynCouponCode(ctx, m.id),
    })),
  );

  app.post('/dev/members/:memberId/gift-code', async (request) => {
    const { memberId } = parseInput(memberParams, request.params);
    const b = parseInput(giftCodeBody, request.body);
    const code = makeGiftCode(ctx, { memberId, username: b.username, shopId: b.shopId, giftId: b.giftId, expired: truthy(b.expired) });
    return { ...code, qrPng: await qrDataUrl(code.text) };
  });

  // Many gift codes at once, without pictures (load tests).
  app.post('/dev/members/:memberId/gift-codes', async (request) => {
    const { memberId } = parseInput(memberParams, request.params);
    const b = parseInput(giftCodeBody.extend({ count: z.coerce.number().int().min(1).max(5000) }), request.body);
    const make = () => makeGiftCode(ctx, { memberId, username: b.username, shopId: b.shopId, giftId: b.giftId, expired: truthy(b.expired) });
    return ctx.db.transaction(() => Array.from({ length: b.count }, make))();
  });

  app.post('/dev/members/:memberId/vyn-dollar-code', async (request) => {
    const { memberId } = parseInput(memberParams, request.params);
    const b = parseInput(dollarCodeBody, request.body);
    const code = makeVynDollarCode(ctx, { memberId, amount: b.amount });
    return { ...code, qrPng: await qrDataUrl(code.text) };
  });

  app.post('/dev/members/:memberId/vyn-coupon-code', async (request) => {
    const { memberId } = parseInput(memberParams, request.params);
    const b = parseInput(couponCodeBody, request.body);
    const code = makeVynCouponCode(ctx, { memberId, ...b });
    return { ...code, qrPng: await qrDataUrl(code.text) };
  });

  app.post('/dev/vyn-dollar/rate', async (request) => {
    const b = parseInput(z.object({ rate: positive.optional() }), request.body);
    return changeExchangeRate(ctx, b.rate);
  });

  app.get('/dev/qr.png', async (request, reply) => {
    const q = parseInput(z.object({ text: z.string().min(1).max(2000) }), request.query);
    const png = await QRCode.toBuffer(q.text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.get('/dev/devices', async () => listDevices(ctx));

  app.get('/dev/outbox', async () => listOutbox(ctx));
  app.get('/dev/outbox/:id', async (request, reply) => {
    const { id } = parseInput(z.object({ id: z.string().regex(/^[\w-]{1,80}$/) }), request.params);
    const message = readOutboxMessage(ctx, id);
    if (message === null) throw new GatewayError(404, 'NOT_FOUND', 'no such message');
    return reply.type('message/rfc822').send(message);
  });

  app.post('/dev/push/send', async (request) => {
    const b = parseInput(pushBody, request.body);
    const n = { title: b.title, body: b.body, data: b.data };
    if (b.token !== undefined) {
      const delivered = ctx.push.send(b.token, n);
      return { tokens: [b.token], delivered: delivered ? 1 : 0 };
    }
    return sendToMerchant(ctx, merchantId(b.username!), n);
  });
  app.get('/dev/push/sent', async () => ctx.push.sent());

  app.post('/dev/tokens/expire', async (request) => {
    const b = parseInput(expireBody, request.body);
    const expired = ctx.auth.expireTokens(b.username === undefined ? null : merchantId(b.username), b.kinds ?? ['app', 'access', 'refresh']);
    return { expired };
  });

  // The push channel. EventSource sends no custom headers, so the device names
  // itself in the query; the stream is written by hand, so the CORS headers too.
  app.get('/push/connect', async (request, reply) => {
    const q = parseInput(z.object({ device: z.string().min(1).max(4096) }), request.query);
    const origin = request.headers.origin;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      // the stream hands out push tokens: kept by no cache
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      Vary: 'Origin',
    };
    if (origin && ctx.settings.appOrigins.includes(origin)) headers['Access-Control-Allow-Origin'] = origin;
    reply.hijack();
    reply.raw.writeHead(200, headers);
    // A HEAD request cannot carry events: it must not become a stream that takes notifications.
    if (request.method === 'HEAD') {
      reply.raw.end();
      return;
    }
    const last = request.headers['last-event-id'];
    const lastEventId = typeof last === 'string' && /^\d{1,15}$/.test(last.trim()) ? Number(last.trim()) : null;
    ctx.push.attach(q.device, reply.raw, lastEventId);
  });

  app.get('/media/:kind/:file', async (request, reply) => {
    const p = parseInput(z.object({ kind: z.enum(['shop', 'gift', 'message']), file: z.string().regex(/^\d{1,9}\.svg$/) }), request.params);
    const id = Number(p.file.slice(0, -4));
    const table = { shop: 'shops', gift: 'gifts', message: 'messages' }[p.kind];
    const column = p.kind === 'shop' ? 'name_en' : 'title_en';
    // Table and column come from the fixed map above, never from the request text.
    const row = ctx.stmt(`SELECT ${column} AS label FROM ${table} WHERE id = ?`).get(id) as { label: string } | undefined;
    if (!row) throw new GatewayError(404, 'NOT_FOUND', 'no such picture');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(picture(row.label, id, p.kind));
  });
}

function picture(label: string, id: number, kind: string): string {
  const hue = (id * 67 + kind.length * 40) % 360;
  const words = label.replace(/#\d+$/, '').trim().split(/\s+/);
  const lines: string[] = [];
  for (const w of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + w).length <= 14) lines[lines.length - 1] = `${last} ${w}`;
    else lines.push(w);
  }
  const text = lines
    .slice(0, 3)
    .map((l, i) => `<text x="120" y="${120 + (i - (Math.min(lines.length, 3) - 1) / 2) * 30}" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#fff">${escapeHtml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="24" fill="hsl(${hue},60%,45%)"/>${text}</svg>`;
}

const membersAction = z.object({
  memberId: z.coerce.number().int().positive(),
  action: z.enum(['gift-code', 'vyn-dollar-code', 'vyn-coupon-code']),
});

/** The members' page: every demo member with the codes a person can scan from the screen. */
export function registerMembersPage(app: FastifyInstance, ctx: GatewayContext): void {
  // A member without a current code gets one made as the page is drawn, but not for a page on another
  // origin that loads it (as a picture, say): that page may not change the gateway.
  app.get('/members', async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(await membersHtml(ctx, !fromAnotherOrigin(request))),
  );
  app.post('/members/:memberId/:action', async (request: FastifyRequest, reply: FastifyReply) => {
    const p = parseInput(membersAction, request.params);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (p.action === 'gift-code') {
      const b = parseInput(giftCodeBody, body);
      makeGiftCode(ctx, { memberId: p.memberId, username: b.username, shopId: b.shopId });
    } else if (p.action === 'vyn-dollar-code') {
      makeVynDollarCode(ctx, { memberId: p.memberId, amount: parseInput(dollarCodeBody, body).amount });
    } else {
      const b = parseInput(couponCodeBody, body);
      makeVynCouponCode(ctx, { memberId: p.memberId, value: b.value, quantity: b.quantity });
    }
    return reply.redirect(`/members#member-${p.memberId}`, 303);
  });
}

async function membersHtml(ctx: GatewayContext, makeMissing: boolean): Promise<string> {
  const shops = ctx.stmt(`SELECT s.id, s.name_en, m.username FROM shops s JOIN merchants m ON m.shop_id = s.id ORDER BY s.id`).all() as {
    id: number;
    name_en: string;
    username: string;
  }[];
  const shopName = (id: number | null) => (id === null ? 'any shop' : (shops.find((s) => s.id === id)?.name_en ?? `shop ${id}`));
  const card = async (title: string, text: string, note: string) =>
    `<figure><img alt="QR code" width="200" height="200" src="${await qrDataUrl(text)}"><figcaption><b>${escapeHtml(title)}</b><br>${escapeHtml(note)}<br><code>${escapeHtml(text)}</code></figcaption></figure>`;
  const sections: string[] = [];
  for (const m of listMembers(ctx)) {
    const dollar = currentVynDollarCode(ctx, m.id) ?? (makeMissing ? makeVynDollarCode(ctx, { memberId: m.id, amount: 50 }) : null);
    const coupon = currentVynCouponCode(ctx, m.id) ?? (makeMissing ? makeVynCouponCode(ctx, { memberId: m.id }) : null);
    const cards: string[] = [];
    for (const g of currentGiftCodes(ctx, m.id)) {
      cards.push(await card(`Gift: ${g.title} (${g.tag})`, g.text, `${shopName(g.shopId)} · item ${g.giftItemId} · expires ${g.expiryDate}`));
    }
    if (dollar) cards.push(await card(`Vyn Dollar payment: ${dollar.amount}`, dollar.text, `payment ${dollar.paymentId}`));
    if (coupon) {
      cards.push(
        await card(`Vyn Coupon: ${coupon.quantity} × $${coupon.value}`, coupon.text, `${shopName(coupon.shopId)} · expires ${coupon.expiryDate}`),
      );
    }
    const giftForms = shops
      .map(
        (s) =>
          `<form method="post" action="/members/${m.id}/gift-code"><input type="hidden" name="shopId" value="${s.id}"><button>New gift code at ${escapeHtml(s.name_en)}</button></form>`,
      )
      .join('');
    sections.push(`<section id="member-${m.id}">
<h2>${escapeHtml(m.name)} <small>member ${m.id}</small></h2>
<p>Vyn Dollar ${m.vynDollar} + coupon dollars ${m.vynDollarCoupon} · daily Vyn Coupon cap $${m.dailyCouponCap}</p>
<div class="actions">${giftForms}
<form method="post" action="/members/${m.id}/vyn-dollar-code"><input name="amount" type="number" min="1" value="50" aria-label="amount"><button>New Vyn Dollar code</button></form>
<form method="post" action="/members/${m.id}/vyn-coupon-code"><input name="quantity" type="number" min="1" max="100" value="1" aria-label="quantity"><button>New Vyn Coupon code</button></form>
</div>
<div class="codes">${cards.join('\n')}</div>
</section>`);
  }
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vyn⁺ members (development)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:sans-serif;margin:1.5rem;background:#fcf9fc;color:#222}
section{border-top:2px solid #ee2a7b;margin-top:1.5rem;padding-top:.5rem}
.codes{display:flex;flex-wrap:wrap;gap:1rem}
figure{margin:0;width:220px;background:#fff;border:1px solid #ddd;border-radius:8px;padding:10px}
figcaption{font-size:12px}code{word-break:break-all;font-size:10px}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;margin-bottom:.75rem}.actions form{margin:0}
</style></head><body>
<h1>Vyn⁺ members' side (development)</h1>
<p>Scan these codes with the merchant app. Gift codes are used up when collected; reload the page for the members' current codes.</p>
${sections.join('\n')}
</body></html>`;
}

/** Sends to every device of the merchant, under its push token or its instance id. */
export function sendToMerchant(ctx: GatewayContext, merchantId: number, n: PushNotification): { tokens: string[]; delivered: number } {
  const devices = ctx.stmt(`SELECT instance_id FROM devices WHERE merchant_id = ? ORDER BY updated_at DESC`).all(merchantId) as {
    instance_id: string;
  }[];
  const tokens = new Set<string>();
  for (const d of devices) {
    // An instance id that is no push token names the device on the channel: its token is made now
    // if the device has not connected yet, so that the notification waits for its first connection.
    tokens.add(ctx.push.knownToken(d.instance_id) ? d.instance_id : ctx.push.tokenFor(d.instance_id));
  }
  let delivered = 0;
  for (const t of tokens) if (ctx.push.send(t, n)) delivered++;
  return { tokens: [...tokens], delivered };
}

