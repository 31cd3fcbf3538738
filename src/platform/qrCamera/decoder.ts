// The QR decoder: reads the codes in a frame in a worker. Used by the camera
// view and usable on its own by any page that has frames to read.
import type { DecodeReply, DecodeRequest, QrDecoderEngine } from './decoderProtocol.ts';

export type { QrDecoderEngine } from './decoderProtocol.ts';

export interface QrDecoder {
  /**
   * The texts of the QR codes in the frame (none: an empty list). The bitmap
   * is handed over to the worker and cannot be used afterwards. Fails when the
   * worker cannot read frames at all (or the decoder is closed).
   */
  decode(bitmap: ImageBitmap): Promise<string[]>;
  /** The engine that answered the last frame (null before the first answer). */
  readonly engine: QrDecoderEngine | null;
  /** Ends the worker; frames still waiting fail. */
  close(): void;
}

/** The part of a Worker the decoder uses. */
export interface DecoderWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
  terminate(): void;
}

function startWorker(): DecoderWorker {
  return new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
}

export function createQrDecoder(makeWorker: () => DecoderWorker = startWorker): QrDecoder {
  const waiting = new Map<number, { resolve(texts: string[]): void; reject(e: Error): void }>();
  let worker: DecoderWorker | null = null;
  let failure: Error | null = null;
  let engine: QrDecoderEngine | null = null;
  let next = 0;

  const failAll = (e: Error) => {
    failure = e;
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };

  const ensureWorker = (): DecoderWorker => {
    if (worker) return worker;
    const w = makeWorker();
    w.addEventListener('message', ({ data }) => {
      const entry = data && typeof data === 'object' ? waiting.get(data.id) : undefined;
      if (!entry) return;
      waiting.delete(data.id);
      if ('error' in data) entry.reject(new Error(`the QR decoder could not read a frame: ${data.error}`));
      else {
        engine = data.engine;
        entry.resolve([...data.texts]);
      }
    });
    // a worker that fails to load (or its module throws) cannot read anything
    w.addEventListener('error', (e) => {
      e.preventDefault?.();
      failAll(new Error('the QR decoder stopped'));
    });
    w.addEventListener('messageerror', () => failAll(new Error('the QR decoder sent an unreadable answer')));
    worker = w;
    return w;
  };

  return {
    decode(bitmap) {
      if (failure) {
        bitmap.close();
        return Promise.reject(failure);
      }
      const id = ++next;
      return new Promise<string[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        ensureWorker().postMessage({ id, bitmap }, [bitmap]);
      });
    },
    get engine() {
      return engine;
    },
    close() {
      failAll(new Error('the QR decoder is closed'));
    },
  };
}
