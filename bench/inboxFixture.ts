// Inbox messages for the benchmarks: the development gateway's demo shop
// messages (262), fetched page by page and shaped as the inbox operation keeps
// them (texts of the three languages, the unread flag, the picture), repeated
// with fresh ids up to the count asked for.
import { apiNameLangJson } from '../src/i18n/format.ts';
import { startGateway } from '../gateway/server.ts';
import { call, login } from '../gateway/testing.ts';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

function shape(m: Rec): Rec {
  return {
    ...m,
    type: 'normal',
    title: apiNameLangJson(isRecord(m.title) ? (m.title as never) : undefined),
    message: apiNameLangJson(isRecord(m.message) ? (m.message as never) : undefined),
    unread: m.status === 'UNREAD',
    datetime: apiNameLangJson(isRecord(m.datetime) ? (m.datetime as never) : undefined),
    picture: m.imageUrl,
  };
}

export async function demoMessages(): Promise<Rec[]> {
  const gw = await startGateway({ port: 0 });
  try {
    const token = (await login(gw, 'harbourtea')).access_token;
    const out: Rec[] = [];
    for (let page = 0; ; page += 1) {
      const r = await call<Rec[]>(gw, `merchant/inbox_message?page=${page}&size=100`, { token });
      const rows = Array.isArray(r.body) ? r.body : [];
      out.push(...rows.map(shape));
      if (rows.length < 100) break;
    }
    return out;
  } finally {
    await gw.close();
  }
}

/** `count` shaped messages, newest first, made from the demo ones with ids of their own. */
export function manyMessages(demo: readonly Rec[], count: number): Rec[] {
  return Array.from({ length: count }, (_, i) => ({ ...demo[i % demo.length], id: 1_000_000 - i }));
}
