import { describe, expect, it } from 'vitest';
import { createQrDecoder, type DecoderWorker } from './decoder.ts';
import type { DecodeReply, DecodeRequest } from './decoderProtocol.ts';

/** A worker that keeps what it is sent and answers when the test says. */
function fakeWorker() {
  const sent: DecodeRequest[] = [];
  const listeners: Record<string, ((e: never) => void)[]> = {};
  let made = 0;
  let terminated = 0;
  const worker: DecoderWorker = {
    postMessage: (m: DecodeRequest) => void sent.push(m),
    addEventListener: (type: string, l: (e: never) => void) => void (listeners[type] ??= []).push(l),
    terminate: () => void terminated++,
  };
  const emit = (type: string, e: unknown) => (listeners[type] ?? []).forEach((l) => l(e as never));
  return {
    sent,
    make: () => (made++, worker),
    reply: (r: DecodeReply) => emit('message', { data: r }),
    crash: () => emit('error', new Event('error')),
    get made() {
      return made;
    },
    get terminated() {
      return terminated;
    },
  };
}

const bitmap = () => {
  const b = { width: 640, height: 480, closed: false, close: () => void (b.closed = true) };
  return b as unknown as ImageBitmap & { closed: boolean };
};

describe('the QR decoder', () => {
  it('starts its worker at the first frame and answers each frame with its own texts, whatever the order', async () => {
    const w = fakeWorker();
    const decoder = createQrDecoder(w.make);
    expect(w.made).toBe(0);
    const a = decoder.decode(bitmap());
    const b = decoder.decode(bitmap());
    expect(w.made).toBe(1);
    w.reply({ id: w.sent[1].id, engine: 'zxing', texts: ['SECOND'] });
    w.reply({ id: w.sent[0].id, engine: 'zxing', texts: [] });
    expect(await a).toEqual([]);
    expect(await b).toEqual(['SECOND']);
    expect(decoder.engine).toBe('zxing');
  });

  it('a frame the worker could not read fails alone; answers it does not know are ignored', async () => {
    const w = fakeWorker();
    const decoder = createQrDecoder(w.make);
    const a = decoder.decode(bitmap());
    const b = decoder.decode(bitmap());
    w.reply({ id: 999, engine: 'zxing', texts: ['STRAY'] });
    w.reply({ id: w.sent[0].id, error: 'out of memory' });
    w.reply({ id: w.sent[1].id, engine: 'native', texts: ['OK'] });
    await expect(a).rejects.toThrow('out of memory');
    expect(await b).toEqual(['OK']);
  });

  it('a worker that stops fails every waiting frame and every later one', async () => {
    const w = fakeWorker();
    const decoder = createQrDecoder(w.make);
    const waiting = decoder.decode(bitmap());
    w.crash();
    await expect(waiting).rejects.toThrow('stopped');
    const later = bitmap();
    await expect(decoder.decode(later)).rejects.toThrow('stopped');
    expect(later.closed).toBe(true);
    expect(w.terminated).toBe(1);
    expect(w.made).toBe(1);
  });

  it('closing ends the worker and fails what waits', async () => {
    const w = fakeWorker();
    const decoder = createQrDecoder(w.make);
    const waiting = decoder.decode(bitmap());
    decoder.close();
    await expect(waiting).rejects.toThrow('closed');
    await expect(decoder.decode(bitmap())).rejects.toThrow('closed');
    expect(w.terminated).toBe(1);
  });
});
