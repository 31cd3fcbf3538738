// The QR decoder's worker: reads the codes in each frame it is handed, off the
// main thread so the preview and the spinner stay smooth. The browser's own
// BarcodeDetector is used where it reads QR codes; elsewhere (Chromium on
// Linux, Firefox) ZXing built to WebAssembly, whose .wasm file comes from the
// app's own build (the library's default would fetch it from a CDN).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { codeText } from './codeText.ts';
import type { DecodeReply, DecodeRequest, QrDecoderEngine } from './decoderProtocol.ts';

// Set before anything can load the module, so the CDN default is never used.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) },
});

interface NativeDetector {
  detect(image: ImageBitmap): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const zxingOptions: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
};

type Reader = (bitmap: ImageBitmap) => Promise<string[]>;

async function nativeReader(): Promise<Reader | null> {
  const Detector = (self as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (bitmap) => (await detector.detect(bitmap)).map((c) => c.rawValue);
  } catch {
    return null;
  }
}

function zxingReader(): Reader {
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  return async (bitmap) => {
    const { width, height } = bitmap;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      ctx = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!ctx) throw new Error('no 2D canvas in the worker');
    ctx.drawImage(bitmap, 0, 0);
    const results = await readBarcodes(ctx.getImageData(0, 0, width, height), zxingOptions);
    return results.filter((r) => r.isValid).map(codeText);
  };
}

const engine: Promise<{ name: QrDecoderEngine; read: Reader }> = nativeReader().then((read) =>
  read ? { name: 'native' as const, read } : { name: 'zxing' as const, read: zxingReader() },
);

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
};

scope.onmessage = async ({ data: { id, bitmap } }) => {
  try {
    const { name, read } = await engine;
    const texts = bitmap.width > 0 && bitmap.height > 0 ? await read(bitmap) : [];
    scope.postMessage({ id, engine: name, texts });
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  } finally {
    bitmap.close();
  }
};
