// @vitest-environment jsdom
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typeWithScanner } from './memory.tsx';
import type { QrCodeCameraHandle, QrCodeCameraProps } from './types.ts';

// the decoder's worker does not exist in jsdom: each frame is read as the test says
const decoded = vi.hoisted(() => ({ texts: [] as string[], frames: 0, made: 0, closed: 0, failing: false }));
vi.mock('./decoder.ts', () => ({
  createQrDecoder: () => {
    decoded.made++;
    return {
      engine: 'zxing',
      decode: async () => {
        decoded.frames++;
        if (decoded.failing) throw new Error('the QR decoder stopped');
        return [...decoded.texts];
      },
      close: () => void decoded.closed++,
    };
  },
}));
const { WebQrCodeCamera, CAMERA_CONSTRAINTS } = await import('./web.tsx');

// the whole suite runs side by side on every core: waits get room beyond the default second
configure({ asyncUtilTimeout: 5000 });

interface FakeTrack {
  kind: string;
  stopped: boolean;
  stop(): void;
  getCapabilities(): Record<string, unknown>;
  applyConstraints: ReturnType<typeof vi.fn>;
}

function fakeStream({ torch = false } = {}) {
  const track = (kind: string): FakeTrack => ({
    kind,
    stopped: false,
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (kind === 'video' && torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  });
  const tracks = [track('video'), track('video')];
  return {
    tracks,
    stream: { getTracks: () => tracks, getVideoTracks: () => tracks.filter((t) => t.kind === 'video') } as unknown as MediaStream,
  };
}

type Answer = () => Promise<MediaStream>;
let answers: Answer[];
let getUserMedia: ReturnType<typeof vi.fn>;
let visibility: DocumentVisibilityState;

function setMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

beforeEach(() => {
  answers = [];
  decoded.texts = [];
  decoded.frames = decoded.made = decoded.closed = 0;
  decoded.failing = false;
  getUserMedia = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(fakeStream().stream)))());
  setMediaDevices({ getUserMedia });
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 640, configurable: true });
  vi.stubGlobal('createImageBitmap', async () => ({ width: 640, height: 480, close() {} }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function mount(extra: Partial<QrCodeCameraProps> = {}) {
  const reads: string[] = [];
  const statuses: string[] = [];
  const torch: boolean[] = [];
  const cameraRef = createRef<QrCodeCameraHandle>();
  const props: QrCodeCameraProps = {
    onQrCodeRead: (t) => reads.push(t),
    onStatusChange: (s) => statuses.push(s),
    onTorchAvailability: (a) => torch.push(a),
    notAuthorizedView: <Text testID="no-camera">no camera</Text>,
    overlay: <Text testID="overlay">frame</Text>,
    cameraRef,
    ...extra,
  };
  const view = render(<WebQrCodeCamera {...props} />);
  return { reads, statuses, torch, cameraRef, rerender: (p: Partial<QrCodeCameraProps>) => view.rerender(<WebQrCodeCamera {...props} {...p} />), unmount: view.unmount };
}

const setVisibility = (v: DocumentVisibilityState) =>
  act(() => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('the browser camera view', () => {
  it('asks for the back camera where there is one, no sound, and shows the picture with the overlay over it', async () => {
    const { statuses } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia.mock.calls[0][0]).toEqual(CAMERA_CONSTRAINTS);
    expect(CAMERA_CONSTRAINTS).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(screen.getByTestId('qr-camera-video')).toBeTruthy();
    expect(screen.getByTestId('overlay').textContent).toBe('frame');
    expect(screen.queryByTestId('no-camera')).toBeNull();
    expect(statuses).toEqual(['starting', 'running']);
  });

  it.each<[string, () => void, 'refused' | 'absent']>([
    ['access refused', () => answers.push(refusal('NotAllowedError')), 'refused'],
    ['no camera', () => answers.push(refusal('NotFoundError')), 'absent'],
    ['the camera busy elsewhere', () => answers.push(refusal('NotReadableError')), 'refused'],
    ['no camera meets even the plainest request', () => answers.push(refusal('OverconstrainedError'), refusal('NotFoundError')), 'absent'],
    ['no camera interface at all', () => setMediaDevices(undefined), 'absent'],
  ])('%s: the view for a refused or missing camera shows instead of the picture', async (_, arrange, status) => {
    arrange();
    const { statuses, torch } = mount({ noCameraView: <Text testID="scanner-only">scanner only</Text> });
    await screen.findByTestId(status === 'refused' ? 'no-camera' : 'scanner-only');
    expect(screen.queryByTestId(status === 'refused' ? 'scanner-only' : 'no-camera')).toBeNull();
    // the owner is told in an effect, after the view is drawn
    await waitFor(() => expect(statuses.at(-1)).toBe(status));
    expect(torch.at(-1)).toBe(false);
    expect(screen.queryByTestId('qr-camera-video')).toBeNull();
  });

  it('no camera and no view given for it: the refused view shows', async () => {
    answers.push(refusal('NotFoundError'));
    const { statuses } = mount();
    await screen.findByTestId('no-camera');
    await waitFor(() => expect(statuses.at(-1)).toBe('absent'));
  });

  it('refused, it asks again when the page shows again, and shows the picture once allowed', async () => {
    const { stream } = fakeStream();
    answers.push(refusal('NotAllowedError'), () => Promise.resolve(stream));
    const { statuses } = mount();
    await screen.findByTestId('no-camera');
    setVisibility('hidden');
    setVisibility('visible');
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect((screen.getByTestId('qr-camera-video') as HTMLVideoElement).srcObject).toBe(stream);
    expect(screen.queryByTestId('no-camera')).toBeNull();
  });

  it('a page shown again while the camera is still being opened asks only once', async () => {
    let answer: (s: MediaStream) => void = () => {};
    const { stream } = fakeStream();
    answers.push(() => new Promise((r) => (answer = r)));
    const { statuses } = mount();
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await act(async () => answer(stream));
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect((screen.getByTestId('qr-camera-video') as HTMLVideoElement).srcObject).toBe(stream);
  });

  it('a camera that cannot meet the preferred picture is asked again for any picture', async () => {
    answers.push(refusal('OverconstrainedError'));
    const { statuses } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect(getUserMedia.mock.calls.map((c) => c[0])).toEqual([CAMERA_CONSTRAINTS, { video: true, audio: false }]);
  });

  it('stops every track when the view goes away', async () => {
    const { tracks, stream } = fakeStream();
    answers.push(() => Promise.resolve(stream));
    const { statuses, unmount } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect(tracks.some((t) => t.stopped)).toBe(false);
    unmount();
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('a camera that answers after the view went away is stopped at once', async () => {
    const { tracks, stream } = fakeStream();
    let answer: (s: MediaStream) => void = () => {};
    answers.push(() => new Promise((r) => (answer = r)));
    const { unmount } = mount();
    unmount();
    await act(async () => answer(stream));
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('releases the camera while the page is hidden and opens it again when the page shows', async () => {
    const first = fakeStream();
    const second = fakeStream();
    answers.push(() => Promise.resolve(first.stream), () => Promise.resolve(second.stream));
    const { statuses } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    setVisibility('hidden');
    expect(first.tracks.every((t) => t.stopped)).toBe(true);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    expect(second.tracks.some((t) => t.stopped)).toBe(false);
  });

  it('a paused view stays paused when the page shows again', async () => {
    decoded.texts = ['CODE-1'];
    const { reads, statuses, cameraRef } = mount();
    await waitFor(() => expect(reads).toEqual(['CODE-1']));
    act(() => cameraRef.current!.pausePreview());
    setVisibility('hidden');
    const pauses = vi.mocked(HTMLMediaElement.prototype.pause).mock.calls.length;
    setVisibility('visible');
    await waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    // the new picture is frozen as soon as it plays
    await waitFor(() => expect(vi.mocked(HTMLMediaElement.prototype.pause).mock.calls.length).toBeGreaterThan(pauses));
    const frames = decoded.frames;
    await new Promise((r) => setTimeout(r, 200));
    expect(decoded.frames).toBe(frames);
    expect(reads).toEqual(['CODE-1']);
  });

  it('passes a code held up once, then not again within the read interval', async () => {
    decoded.texts = ['GIFT-CODE', 'OTHER-CODE'];
    const { reads } = mount();
    await waitFor(() => expect(reads).toEqual(['GIFT-CODE']));
    const frames = decoded.frames;
    await waitFor(() => expect(decoded.frames).toBeGreaterThan(frames + 2));
    expect(reads).toEqual(['GIFT-CODE']);
  });

  it('a paused preview freezes and sends no frames; resumed, it reads again at once', async () => {
    const { statuses, reads, cameraRef } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    await waitFor(() => expect(decoded.frames).toBeGreaterThan(0));
    act(() => cameraRef.current!.pausePreview());
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 100));
    const frames = decoded.frames;
    decoded.texts = ['AFTER-PAUSE'];
    await new Promise((r) => setTimeout(r, 200));
    expect(decoded.frames).toBe(frames);
    expect(reads).toEqual([]);
    act(() => cameraRef.current!.resumePreview());
    await waitFor(() => expect(reads).toEqual(['AFTER-PAUSE']));
  });

  it('a decoder that stops is replaced after a pause, and codes are read again', async () => {
    decoded.failing = true;
    decoded.texts = ['AFTER-RESTART'];
    const { reads } = mount();
    await waitFor(() => expect(decoded.closed).toBe(1));
    expect(decoded.made).toBe(1);
    decoded.failing = false;
    await waitFor(() => expect(reads).toEqual(['AFTER-RESTART']));
    expect(decoded.made).toBe(2);
  });

  it('takes a hardware scanner`s code as a read while shown, not while paused, under the same read rule', async () => {
    const { statuses, reads, cameraRef } = mount();
    await waitFor(() => expect(statuses.at(-1)).toBe('running'));
    typeWithScanner('U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=');
    expect(reads).toEqual(['U2FsdGVkX1+vupppZksvRf5pq5g5XjFRlipRkwB0K1Y=']);
    // a second code within the read interval is dropped, as a camera read would be
    typeWithScanner('VD-0002');
    expect(reads).toHaveLength(1);
    act(() => cameraRef.current!.pausePreview());
    act(() => cameraRef.current!.resumePreview());
    act(() => cameraRef.current!.pausePreview());
    typeWithScanner('VD-0003');
    expect(reads).toHaveLength(1);
  });

  describe('the torch', () => {
    it('is offered where the camera has one, starts off, and follows the prop', async () => {
      const { tracks, stream } = fakeStream({ torch: true });
      answers.push(() => Promise.resolve(stream));
      const { torch, rerender } = mount();
      await waitFor(() => expect(torch.at(-1)).toBe(true));
      const video = tracks[0];
      expect(video.applyConstraints).not.toHaveBeenCalled();
      rerender({ torch: true });
      expect(video.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
      rerender({ torch: false });
      expect(video.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
      expect(video.applyConstraints).toHaveBeenCalledTimes(2);
    });

    it('asked on before the camera runs, it is switched on once the camera offers it', async () => {
      const { tracks, stream } = fakeStream({ torch: true });
      answers.push(() => Promise.resolve(stream));
      mount({ torch: true });
      await waitFor(() => expect(tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] }));
    });

    it('is not offered where the camera has none, and never asked for', async () => {
      const { tracks, stream } = fakeStream({ torch: false });
      answers.push(() => Promise.resolve(stream));
      const { torch, statuses } = mount({ torch: true });
      await waitFor(() => expect(statuses.at(-1)).toBe('running'));
      expect(torch).toEqual([false]);
      expect(tracks[0].applyConstraints).not.toHaveBeenCalled();
    });
  });
});
