// The QR camera view on a phone: VisionCamera's back camera with its code
// scanner limited to QR codes, no sound. Camera permission is asked when the
// view first shows; refused access, or no back camera, shows the owner's
// refused view. The camera streams only while the app is in the foreground and
// the preview is not paused (a paused preview keeps its last frame). Reads go
// through the same 1000 ms rule as on the web; a hardware scanner's typed codes
// too (./scannerField.tsx), whatever the camera does. A camera error after the
// start is told to the owner as a fault it can explain (`onCameraFault`),
// never dropped. Tests install another view (setQrCodeCameraImpl).
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppActive, useCameraAccess } from '../nativeCamera/access.ts';
import { Camera, useCameraDevice, useCodeScanner, type CameraRuntimeError, type Code } from 'react-native-vision-camera';
import { createReadThrottle } from './readThrottle.ts';
import { ScannerField } from './scannerField.tsx';
import type { QrCameraFault, QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

export type { QrCameraFault, QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';
export { QR_READ_INTERVAL_MS } from './types.ts';

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  // over the picture; touches pass through it, only its children take them
  overlay: { ...StyleSheet.absoluteFillObject, pointerEvents: 'box-none' },
});

/**
 * What a VisionCamera error means for the user: null for the ones the refused
 * view answers (access taken away, no usable camera), else the fault to tell.
 */
export function cameraFaultOf(code: unknown): QrCameraFault | null {
  const c = typeof code === 'string' ? code : '';
  if (c.startsWith('permission/')) return null;
  if (c === 'device/camera-already-in-use' || c === 'system/max-cameras-in-use') return 'inUse';
  if (c.startsWith('device/')) return null;
  if (c === 'system/camera-is-restricted') return 'restricted';
  if (c === 'code-scanner/cannot-load-model' || c === 'code-scanner/code-type-not-supported') return 'readerMissing';
  return 'stopped';
}

/** The text of the first code in a scan that holds one. */
function firstText(codes: readonly Code[]): string | null {
  for (const code of codes) if (typeof code.value === 'string') return code.value;
  return null;
}

export function NativeQrCodeCamera(props: QrCodeCameraProps) {
  const { onStatusChange, onTorchAvailability, onCameraFault, torch = false } = props;
  const device = useCameraDevice('back');
  const allowed = useCameraAccess();
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [fault, setFault] = useState<QrCameraFault | null>(null);
  const [paused, setPaused] = useState(false);
  const appActive = useAppActive();
  const onRead = useRef(props.onQrCodeRead);
  onRead.current = props.onQrCodeRead;
  const live = useRef({ paused: false, throttle: createReadThrottle() }).current;

  const deliver = useCallback(
    (text: string) => {
      if (live.paused || !live.throttle.accept()) return;
      onRead.current(text);
    },
    [live],
  );

  const codeScanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      const text = firstText(codes);
      if (text !== null) deliver(text);
    },
  });

  useImperativeHandle(
    props.cameraRef,
    (): QrCodeCameraHandle => ({
      pausePreview() {
        live.paused = true;
        setPaused(true);
      },
      resumePreview() {
        if (!live.paused) return;
        live.paused = false;
        live.throttle.reset();
        setPaused(false);
      },
    }),
    [live],
  );

  const onError = useCallback((error: CameraRuntimeError) => {
    const code: unknown = (error as { code?: unknown } | null)?.code;
    const told = cameraFaultOf(code);
    // access taken away, or no usable camera: the refused view; the others are told over the picture
    if (told === null) setFailed(true);
    else setFault(told);
  }, []);
  const onInitialized = useCallback(() => {
    setInitialized(true);
    setFault(null);
  }, []);

  useEffect(() => {
    onCameraFault?.(fault);
  }, [fault, onCameraFault]);

  const status: QrCameraStatus =
    allowed === false || failed || (allowed === true && device === undefined) ? 'refused' : allowed === true && initialized ? 'running' : 'starting';

  useEffect(() => {
    onStatusChange?.(status);
  }, [status, onStatusChange]);

  const hasTorch = status === 'running' && device?.hasTorch === true;
  useEffect(() => {
    onTorchAvailability?.(hasTorch);
  }, [hasTorch, onTorchAvailability]);

  return (
    <View testID={props.testID ?? 'qr-camera'} style={[styles.root, props.style]}>
      <ScannerField active={!paused} onCode={deliver} />
      {status === 'refused' || allowed !== true || !device ? (
        status === 'refused' ? props.notAuthorizedView : null
      ) : (
        <>
          <Camera
            style={StyleSheet.absoluteFill}
            device={device}
            isActive={appActive && !paused}
            codeScanner={codeScanner}
            audio={false}
            torch={torch && hasTorch ? 'on' : 'off'}
            onInitialized={onInitialized}
            onError={onError}
          />
          <View style={styles.overlay} testID="qr-camera-overlay">
            {props.overlay}
          </View>
        </>
      )}
    </View>
  );
}

let active: ComponentType<QrCodeCameraProps> = NativeQrCodeCamera;

/** Installs another camera view (null: the platform's own again). */
export function setQrCodeCameraImpl(impl: ComponentType<QrCodeCameraProps> | null): void {
  active = impl ?? NativeQrCodeCamera;
}

export function QrCodeCamera(props: QrCodeCameraProps) {
  const Impl = active;
  return <Impl {...props} />;
}
