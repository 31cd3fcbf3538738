// Report e-mails: written as real messages (RFC 5322, MIME multipart with a
// CSV attachment) into the outbox folder instead of being sent.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GatewayContext } from './context.ts';
import type { ReportRecord } from './records.ts';
import { randomToken } from './util.ts';

export interface OutboxEntry {
  id: string;
  merchantId: number;
  recipients: string[];
  subject: string;
  file: string;
  createdAt: number;
}

function csvField(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function reportCsv(records: ReportRecord[]): string {
  const header = [
    'Transaction date', 'Type', 'Member ID', 'Reference No.', 'Gift item ID', 'Name', 'Name (Traditional Chinese)',
    'Name (Simplified Chinese)', 'Tag', 'Quantity', 'Vyn Dollar (coupon)', 'Vyn Dollar (exchange)', 'Vyn Coupon amount', 'Spending amount',
  ];
  const lines = [header.map(csvField).join(',')];
  for (const r of records) {
    lines.push(
      [
        r.transactionDate, r.transactionKind, r.memberId, r.referenceNo, r.itemId, r.transactionName.en, r.transactionName.zh_hk,
        r.transactionName.zh_cn, r.tag.en, r.transactionItems[0]?.quantity ?? 1, r.vyndollarCouponAmt, r.vyndollarExchangeAmt,
        r.vyncouponAmt, r.consumption,
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** Base64 folded to 76-character lines. */
function base64Lines(data: Buffer): string {
  return (data.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/** An RFC 2047 encoded word when the text is not plain ASCII. */
function headerText(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * An address field folded before an address that would take its line past 78
 * characters: ten long addresses on one line would pass the 998-character limit.
 */
function addressField(name: string, addresses: string[]): string {
  const lines = [`${name}: ${addresses[0] ?? ''}`];
  for (const a of addresses.slice(1)) {
    const last = lines.length - 1;
    if (lines[last].length + 2 + a.length <= 78) lines[last] += `, ${a}`;
    else {
      lines[last] += ',';
      lines.push(` ${a}`);
    }
  }
  return lines.join('\r\n');
}

/**
 * The name of the payments a "VYN_DOLLAR" report holds: where Vyn Coupons have
 * replaced Vyn Dollar the payments are coupon payments, and a mail titled
 * "(Vyn Dollar)" would name the wrong thing.
 */
export function paymentKind(records: readonly ReportRecord[]): string {
  const kinds = new Set(records.map((x) => x.transactionKind));
  if (kinds.has('VYN_COUPON') && !kinds.has('VYN_DOLLAR')) return 'Vyn Coupon';
  if (kinds.has('VYN_DOLLAR') && !kinds.has('VYN_COUPON')) return 'Vyn Dollar';
  return 'Vyn Dollar and Vyn Coupon';
}

export function sendReportMail(
  ctx: GatewayContext,
  r: {
    merchantId: number;
    shopId: number;
    recipients: string[];
    fromDate: string;
    toDate: string;
    type: 'GIFT' | 'VYN_DOLLAR' | undefined;
    records: ReportRecord[];
  },
): OutboxEntry {
  const shop = ctx.stmt(`SELECT name_en FROM shops WHERE id = ?`).get(r.shopId) as { name_en: string };
  const now = ctx.settings.now();
  const id = `${now}-${randomToken(6)}`;
  const boundary = `=_vyn_${randomToken(12)}`;
  const kind = r.type === 'GIFT' ? 'gift' : r.type === 'VYN_DOLLAR' ? paymentKind(r.records) : 'all';
  const subject = `Vyn+ transaction report ${r.fromDate}-${r.toDate} (${kind}) - ${shop.name_en}`;
  const filename = `vyn-report-${r.fromDate}-${r.toDate}.csv`;
  const text = [
    `Dear merchant,`,
    ``,
    `Attached is the transaction report of ${shop.name_en} from ${r.fromDate} to ${r.toDate} (${kind} transactions, ${r.records.length} records).`,
    ``,
    `Vyn+ Merchant`,
  ].join('\r\n');
  const message = [
    `From: "Vyn+ Merchant" <no-reply@vyn.invalid>`,
    addressField('To', r.recipients),
    `Subject: ${headerText(subject)}`,
    `Date: ${new Date(now).toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${id}@gateway.vyn.invalid>`,
    `MIME-Version: 1.0`,
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    ``,
    `This is a multi-part message in MIME format.`,
    `--${boundary}`,
    `Content-Type: text/plain; charset=utf-8`,
    `Content-Transfer-Encoding: base64`,
    ``,
    base64Lines(Buffer.from(text, 'utf8')),
    `--${boundary}`,
    `Content-Type: text/csv; charset=utf-8; name="${filename}"`,
    `Content-Transfer-Encoding: base64`,
    `Content-Disposition: attachment; filename="${filename}"`,
    ``,
    base64Lines(Buffer.from(reportCsv(r.records), 'utf8')),
    `--${boundary}--`,
    ``,
  ].join('\r\n');
  mkdirSync(ctx.outboxDir, { recursive: true });
  const file = join(ctx.outboxDir, `${id}.eml`);
  writeFileSync(file, message);
  ctx
    .stmt(`INSERT INTO outbox (id, merchant_id, recipients, subject, file, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(id, r.merchantId, r.recipients.join(','), subject, file, now);
  return { id, merchantId: r.merchantId, recipients: r.recipients, subject, file, createdAt: now };
}

export function listOutbox(ctx: GatewayContext): OutboxEntry[] {
  const rows = ctx.stmt(`SELECT * FROM outbox ORDER BY created_at DESC, id DESC`).all() as {
    id: string;
    merchant_id: number;
    recipients: string;
    subject: string;
    file: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    merchantId: r.merchant_id,
    recipients: r.recipients.split(','),
    subject: r.subject,
    file: r.file,
    createdAt: r.created_at,
  }));
}

/** The raw message of an outbox entry; null when there is none with that id. */
export function readOutboxMessage(ctx: GatewayContext, id: string): string | null {
  const row = ctx.stmt(`SELECT file FROM outbox WHERE id = ?`).get(id) as { file: string } | undefined;
  if (!row) return null;
  try {
    return readFileSync(row.file, 'utf8');
  } catch {
    return null;
  }
}
