// The QR camera view the scan screen draws. On the web it is the browser's
// camera with a QR decoder off the main thread; tests install the in-memory
// camera instead (setQrCodeCameraImpl).
import type { ComponentType } from 'react';
import { WebQrCodeCamera } from './web.tsx';
import type { QrCodeCameraProps } from './types.ts';

export type { QrCameraFault, QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';
export { QR_READ_INTERVAL_MS } from './types.ts';

let active: ComponentType<QrCodeCameraProps> = WebQrCodeCamera;

/** Installs another camera view (null: the platform's own again). */
export function setQrCodeCameraImpl(impl: ComponentType<QrCodeCameraProps> | null): void {
  active = impl ?? WebQrCodeCamera;
}

export function QrCodeCamera(props: QrCodeCameraProps) {
  const Impl = active;
  return <Impl {...props} />;
}
