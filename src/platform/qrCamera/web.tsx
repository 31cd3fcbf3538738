// The browser's camera as the QR camera view: getUserMedia (the back camera
// where there is one, any camera otherwise), the picture in a <video> covering
// the view, frames read by the QR decoder in a worker. The camera is held only
// while the view is shown and the page is visible, so no camera light stays on
// behind another screen or app; a hardware scanner's typed codes are reads too.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { createQrDecoder, type QrDecoder } from './decoder.ts';
import { createReadThrottle } from './readThrottle.ts';
import { useScannerInput } from './scannerInput.ts';
import type { QrCameraStatus, QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

/** What the view asks for: the back camera preferred, a picture the decoder reads quickly, no sound. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
  audio: false,
};
/** Asked when the camera cannot meet the first constraints at all. */
const ANY_CAMERA: MediaStreamConstraints = { video: true, audio: false };

/** What the browser answers when the device has no camera at all (the second is an older Chromium's name). */
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'DevicesNotFoundError']);

/** Shortest time between two frames handed to the decoder: leaves the phone's cores some rest. */
export const FRAME_GAP_MS = 60;
/** How long the view waits before it makes a new decoder after the last one stopped. */
const DECODER_RETRY_MS = 1000;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

const videoStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000',
};

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  // over the picture; touches pass through it, only its children take them
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

function errorName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '';
}

async function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') throw new DOMException('no camera', 'NotFoundError');
  try {
    return await media.getUserMedia(CAMERA_CONSTRAINTS);
  } catch (e) {
    if (errorName(e) !== 'OverconstrainedError') throw e;
    return media.getUserMedia(ANY_CAMERA);
  }
}

/** Starts the picture; a browser that refuses to play (or answers without a promise) is no failure of the view. */
function play(video: HTMLVideoElement): Promise<void> {
  try {
    return Promise.resolve(video.play()).catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function WebQrCodeCamera(props: QrCodeCameraProps) {
  const { onStatusChange, onTorchAvailability, torch = false } = props;
  const [status, setStatus] = useState<QrCameraStatus>('starting');
  const [torchTrack, setTorchTrack] = useState<MediaStreamTrack | null>(null);
  // one number per camera stream opened: the frame loop runs for the stream it was started for
  const [streamId, setStreamId] = useState(0);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onRead = useRef(props.onQrCodeRead);
  onRead.current = props.onQrCodeRead;
  // state the camera's callbacks read, outside React's render cycle
  const live = useRef({
    paused: false,
    stream: null as MediaStream | null,
    throttle: createReadThrottle(),
    wakeFrames: () => {},
  }).current;

  // the stream goes into whichever <video> is drawn, whether the stream or the element comes first
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (!video || !live.stream || video.srcObject === live.stream) return;
      video.srcObject = live.stream;
      // a paused view shows its first frame and stays frozen
      void play(video).then(() => live.paused && video.pause());
    },
    [live],
  );
  const videoElement = useCallback(
    (video: HTMLVideoElement | null) => {
      videoRef.current = video;
      attach(video);
    },
    [attach],
  );

  const deliver = useCallback(
    (text: string) => {
      if (live.paused || !live.throttle.accept()) return;
      onRead.current(text);
    },
    [live],
  );

  useScannerInput(deliver, () => !live.paused);

  useImperativeHandle(
    props.cameraRef,
    (): QrCodeCameraHandle => ({
      pausePreview() {
        live.paused = true;
        videoRef.current?.pause();
      },
      resumePreview() {
        if (!live.paused) return;
        live.paused = false;
        live.throttle.reset();
        if (live.stream && videoRef.current) void play(videoRef.current);
        live.wakeFrames();
      },
    }),
    [live],
  );

  // the camera: opened when the view shows and whenever the page becomes visible, released when hidden or gone
  useEffect(() => {
    let generation = 0;
    // the generation whose camera is being opened (none: -1)
    let opening = -1;
    let gone = false;

    const release = () => {
      generation++;
      stopStream(live.stream);
      live.stream = null;
      setTorchTrack(null);
      const video = videoRef.current;
      if (video) video.srcObject = null;
    };

    const start = async () => {
      const mine = ++generation;
      opening = mine;
      setStatus('starting');
      let stream: MediaStream;
      try {
        stream = await openCamera();
      } catch (e) {
        if (mine === generation) {
          opening = -1;
          // no camera at all is not a refusal: the scanner's keys are still read
          setStatus(NO_CAMERA_ERRORS.has(errorName(e)) ? 'absent' : 'refused');
        }
        return;
      }
      if (mine === generation) opening = -1;
      if (mine !== generation || gone) {
        stopStream(stream);
        return;
      }
      live.stream = stream;
      attach(videoRef.current);
      const [track] = stream.getVideoTracks();
      const caps: TorchCapabilities = track && typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
      setTorchTrack(caps.torch === true ? track : null);
      setStatus('running');
      setStreamId((n) => n + 1);
    };

    const onVisibility = () => {
      if (document.visibilityState === 'hidden') release();
      else if (!live.stream && opening !== generation) void start();
    };

    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') void start();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    };
  }, [live, attach]);

  // frames to the decoder: one at a time, at a steady pace, only while the picture runs
  useEffect(() => {
    if (streamId === 0) return;
    let decoder: QrDecoder | null = createQrDecoder();
    let stopped = false;
    let inFlight = false;
    let scheduled = false;
    let lastSent = -Infinity;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const video = videoRef.current;
    if (!video) return;

    const schedule = () => {
      if (stopped || scheduled || inFlight || live.paused || !live.stream) return;
      scheduled = true;
      const next = () => {
        scheduled = false;
        void grab();
      };
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(next);
      else requestAnimationFrame(next);
    };

    const grab = async () => {
      if (stopped || live.paused || !live.stream) return;
      const now = performance.now();
      if (now - lastSent < FRAME_GAP_MS || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !decoder) {
        schedule();
        return;
      }
      inFlight = true;
      lastSent = now;
      try {
        const bitmap = await createImageBitmap(video);
        const texts = await decoder.decode(bitmap);
        if (!stopped && texts.length > 0) deliver(texts[0]);
      } catch {
        // a decoder that stopped is replaced after a pause; a frame that could not be taken is skipped
        if (decoder && !stopped) {
          decoder.close();
          decoder = null;
          retry = setTimeout(() => {
            decoder = createQrDecoder();
            schedule();
          }, DECODER_RETRY_MS);
        }
      } finally {
        inFlight = false;
      }
      schedule();
    };

    live.wakeFrames = schedule;
    schedule();
    return () => {
      stopped = true;
      live.wakeFrames = () => {};
      clearTimeout(retry);
      decoder?.close();
    };
  }, [streamId, live, deliver]);

  useEffect(() => {
    onStatusChange?.(status);
  }, [status, onStatusChange]);

  const hasTorch = torchTrack !== null;
  useEffect(() => {
    onTorchAvailability?.(hasTorch);
  }, [hasTorch, onTorchAvailability]);

  // the torch starts off; it is set whenever it is asked for differently from what the track has
  const torchOn = useRef(false);
  useEffect(() => {
    torchOn.current = false;
  }, [torchTrack]);
  useEffect(() => {
    if (!torchTrack || torchOn.current === torch) return;
    torchOn.current = torch;
    torchTrack.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {
      torchOn.current = !torch;
    });
  }, [torch, torchTrack]);

  return (
    <View testID={props.testID ?? 'qr-camera'} style={[styles.root, props.style]}>
      {status === 'refused' ? (
        props.notAuthorizedView
      ) : status === 'absent' ? (
        (props.noCameraView ?? props.notAuthorizedView)
      ) : (
        <>
          <video ref={videoElement} muted playsInline autoPlay style={videoStyle} data-testid="qr-camera-video" />
          <View style={styles.overlay} testID="qr-camera-overlay">
            {props.overlay}
          </View>
        </>
      )}
    </View>
  );
}
