// Messages between the QR decoder and its worker.

/** Which engine reads the codes: the browser's own BarcodeDetector, or ZXing built to WebAssembly. */
export type QrDecoderEngine = 'native' | 'zxing';

/** To the worker: one frame to read (the bitmap is handed over, and closed by the worker). */
export interface DecodeRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
}

/** From the worker: the texts of the codes found in a frame, or why it could not be read. */
export type DecodeReply =
  | { readonly id: number; readonly engine: QrDecoderEngine; readonly texts: readonly string[] }
  | { readonly id: number; readonly error: string };
