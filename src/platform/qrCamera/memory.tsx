// An in-memory QR camera for tests: no picture, but the same read rule and
// pause handle as the real view. A test holds a code "in front of it", refuses
// access, or offers a torch, and reads back how the view stands. A hardware
// scanner's keys typed on the document (typeWithScanner) are reads, as on the web.
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { createReadThrottle } from './readThrottle.ts';
import { useScannerInput } from './scannerInput.ts';
import type { QrCameraFault, QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

export interface MemoryQrCamera {
  /** The camera view to install (setQrCodeCameraImpl) or draw. */
  readonly Camera: (props: QrCodeCameraProps) => React.ReactElement;
  /** A code in front of the camera: every shown view reads it; gives whether a view delivered it. */
  show(text: string): boolean;
  /** Access refused from now on, also for views already shown; `false` allows again. */
  refuse(refused?: boolean): void;
  /** No camera at all from now on (a scanner's keys are still read); `false` brings one back. */
  removeCamera(absent?: boolean): void;
  /** Whether the camera offers a torch. */
  setTorchAvailable(available: boolean): void;
  /** A fault of the running camera, told to the shown views (null: the picture is back). */
  fail(fault: QrCameraFault | null): void;
  /** Views shown now. */
  readonly shown: number;
  /** Views made so far (a fresh view after each return to the scan screen). */
  readonly made: number;
  /** Whether the newest shown view is paused. */
  readonly paused: boolean;
  /** Whether the newest shown view has its torch on (only where the camera offers one). */
  readonly torchOn: boolean;
  /** Every text delivered to a handler, in order. */
  readonly delivered: readonly string[];
}

interface ViewEntry {
  paused: boolean;
  torch: boolean;
  read(text: string): boolean;
  scan(text: string): void;
  resume(): void;
}

export function createMemoryQrCamera(opts: { now?: () => number } = {}): MemoryQrCamera {
  const views: ViewEntry[] = [];
  const delivered: string[] = [];
  const watchers = new Set<() => void>();
  let refused = false;
  let absent = false;
  let torchAvailable = false;
  let fault: QrCameraFault | null = null;
  let made = 0;
  let version = 0;
  const changed = () => {
    version++;
    for (const w of [...watchers]) w();
  };
  const subscribe = (w: () => void) => {
    watchers.add(w);
    return () => void watchers.delete(w);
  };

  function Camera(props: QrCodeCameraProps) {
    useSyncExternalStore(subscribe, () => version);
    const propsRef = useRef(props);
    propsRef.current = props;
    const [entry] = useState<ViewEntry>(() => {
      const throttle = createReadThrottle(undefined, opts.now);
      const e: ViewEntry = {
        paused: false,
        torch: false,
        read(text) {
          if (refused || absent || e.paused || !throttle.accept()) return false;
          delivered.push(text);
          propsRef.current.onQrCodeRead(text);
          return true;
        },
        // a scanner types whether or not the camera may be used
        scan(text) {
          if (e.paused || !throttle.accept()) return;
          delivered.push(text);
          propsRef.current.onQrCodeRead(text);
        },
        // the read rule starts afresh
        resume() {
          if (!e.paused) return;
          e.paused = false;
          throttle.reset();
        },
      };
      return e;
    });
    useScannerInput((text) => entry.scan(text), () => !entry.paused);
    useImperativeHandle(
      props.cameraRef,
      (): QrCodeCameraHandle => ({
        pausePreview() {
          entry.paused = true;
        },
        resumePreview() {
          entry.resume();
        },
      }),
      [entry],
    );
    useEffect(() => {
      made++;
      views.push(entry);
      return () => {
        views.splice(views.indexOf(entry), 1);
      };
    }, [entry]);
    const status: QrCameraStatus = refused ? 'refused' : absent ? 'absent' : 'running';
    const { onStatusChange, onTorchAvailability, onCameraFault } = props;
    const toldFault = useSyncExternalStore(subscribe, () => fault);
    useEffect(() => {
      onCameraFault?.(toldFault);
    }, [toldFault, onCameraFault]);
    useEffect(() => {
    onStatusChange?.(status);
  }, [status, onStatusChange]);
    const offersTorch = status === 'running' && torchAvailable;
    useEffect(() => {
    onTorchAvailability?.(offersTorch);
  }, [offersTorch, onTorchAvailability]);
    entry.torch = offersTorch && props.torch === true;
    return (
      <View testID={props.testID ?? 'qr-camera'} style={[{ flex: 1 }, props.style]}>
        {status === 'refused' ? props.notAuthorizedView : status === 'absent' ? (props.noCameraView ?? props.notAuthorizedView) : props.overlay}
      </View>
    );
  }

  return {
    Camera,
    show(text) {
      let any = false;
      for (const v of [...views]) any = v.read(text) || any;
      return any;
    },
    refuse(value = true) {
      refused = value;
      changed();
    },
    removeCamera(value = true) {
      absent = value;
      changed();
    },
    setTorchAvailable(available) {
      torchAvailable = available;
      changed();
    },
    fail(next) {
      fault = next;
      changed();
    },
    get shown() {
      return views.length;
    },
    get made() {
      return made;
    },
    get paused() {
      return views.at(-1)?.paused ?? false;
    },
    get torchOn() {
      return views.at(-1)?.torch ?? false;
    },
    get delivered() {
      return delivered;
    },
  };
}

/**
 * Types `text` and Enter on the document as a hardware scanner does (every key
 * at once, Shift before capitals and symbols); a shown, unpaused camera view
 * takes it as a read. Without `enter` it is the first part of a burst still being typed.
 */
export function typeWithScanner(text: string, target: EventTarget = document.activeElement ?? document.body, enter = true): void {
  const key = (k: string, shiftKey = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
  for (const ch of text) {
    const shifted = ch !== ch.toLowerCase() || '~!@#$%^&*()_+{}|:"<>?'.includes(ch);
    if (shifted) key('Shift', true);
    key(ch, shifted);
  }
  if (enter) key('Enter');
}
