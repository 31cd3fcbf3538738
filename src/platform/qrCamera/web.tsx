// The browser's camera as the QR camera view (getUserMedia, a decoder in a worker).
import type { QrCodeCameraProps } from './types.ts';

/** Placeholder until the browser camera is built: behaves as a device without a camera. */
export function WebQrCodeCamera(props: QrCodeCameraProps) {
  return <>{props.notAuthorizedView ?? null}</>;
}
