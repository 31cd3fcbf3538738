// The phone's still camera on stand-ins of ours for VisionCamera, the resizer,
// the file system and the camera roll: the photo is resized with the right
// arguments, its Base64 read from the resized file, made upright on iOS, the
// front camera's output mirrored, and the library asked and written as each
// platform needs.
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { readFile, unlink } from '@dr.pogodin/react-native-fs';
import { CameraRoll, iosRequestAddOnlyGalleryPermission } from '@react-native-camera-roll/camera-roll';
import { act, render, screen } from '@testing-library/react';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { NativeStillCameraView, nativePhotoLibrary, photoLibrary, setStillCameraImpl, StillCameraView } from './index.native.tsx';
import { resizerQuality, uprightRotation } from './photo.native.ts';
import type { CameraSide, StillCameraHandle, StillCameraStatus, TakePictureOptions } from './types.ts';

const vision = vi.hoisted(() => ({
  permission: { has: true, answer: true },
  devices: {} as Record<string, { id: string; hasFlash: boolean } | undefined>,
  camera: null as Record<string, unknown> | null,
  photo: { path: '/data/cache/photo-1.jpg', width: 4032, height: 3024, isMirrored: false, orientation: 'portrait', metadata: undefined as { Orientation: number } | undefined },
  takePhoto: null as unknown as Mock<(options?: unknown) => Promise<unknown>>,
  permissionsAndroid: { request: null as unknown as Mock<(permission: string) => Promise<string>> },
}));

vi.mock('react-native-vision-camera', async () => {
  const { vi: v } = await import('vitest');
  vision.takePhoto = v.fn(async () => vision.photo);
  return {
    useCameraDevice: (position: string) => vision.devices[position],
    useCameraPermission: () => ({ hasPermission: vision.permission.has, requestPermission: async () => vision.permission.answer }),
    Camera: forwardRef(function Camera(props: Record<string, unknown>, ref) {
      vision.camera = props;
      useImperativeHandle(ref, () => ({ takePhoto: (o: unknown) => vision.takePhoto(o) }));
      return <div data-testid="vision-camera" />;
    }),
  };
});
vi.mock('@bam.tech/react-native-image-resizer', async () => {
  const { vi: v } = await import('vitest');
  return {
    default: {
      createResizedImage: v.fn(async () => ({ path: '/data/cache/resized-1.jpg', uri: 'file:///data/cache/resized-1.jpg', size: 40_000, name: 'resized-1.jpg', width: 512, height: 683 })),
    },
  };
});
vi.mock('@dr.pogodin/react-native-fs', async () => {
  const { vi: v } = await import('vitest');
  return { readFile: v.fn(async () => '/9j/BASE64'), unlink: v.fn(async () => {}) };
});
vi.mock('@react-native-camera-roll/camera-roll', async () => {
  const { vi: v } = await import('vitest');
  return { CameraRoll: { saveAsset: v.fn(async () => ({})) }, iosRequestAddOnlyGalleryPermission: v.fn(async () => 'granted') };
});
// Android's runtime permissions, which the platform stand-in does not carry
vi.mock('react-native', async (original) => {
  const { vi: v } = await import('vitest');
  vision.permissionsAndroid.request = v.fn(async () => 'granted');
  return {
    ...(await original<Record<string, unknown>>()),
    PermissionsAndroid: {
      PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
      RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
      request: (p: string) => vision.permissionsAndroid.request(p),
    },
  };
});

const OPTIONS: TakePictureOptions = { width: 512, quality: 0.5, base64: true, mirror: false, fixOrientation: true };

function show(side: CameraSide = 'back') {
  const statuses: StillCameraStatus[] = [];
  const ready = vi.fn();
  const handle = createRef<StillCameraHandle>();
  const props = { flashMode: 'auto' as const, onStatusChange: (s: StillCameraStatus) => statuses.push(s), onCameraReady: ready, cameraRef: handle, notAuthorizedView: <Text>refused</Text> };
  const view = render(<NativeStillCameraView side={side} {...props} />);
  return { statuses, ready, handle, rerender: (s: CameraSide) => view.rerender(<NativeStillCameraView side={s} {...props} />) };
}

async function showReady(side: CameraSide = 'back') {
  const shown = show(side);
  await vi.waitFor(() => expect(vision.camera).not.toBeNull());
  act(() => (vision.camera?.onInitialized as () => void)());
  await vi.waitFor(() => expect(shown.statuses.at(-1)).toBe('ready'));
  return shown;
}

beforeEach(() => {
  vision.permission = { has: true, answer: true };
  vision.devices = { back: { id: 'back-0', hasFlash: true }, front: { id: 'front-0', hasFlash: false } };
  vision.camera = null;
  vision.photo = { path: '/data/cache/photo-1.jpg', width: 4032, height: 3024, isMirrored: false, orientation: 'portrait', metadata: undefined };
  nativeMock.setOS('android', 34);
});
afterEach(() => {
  nativeMock.setOS('android');
  setStillCameraImpl(null);
});

describe('a photo', () => {
  it('resized to 512 wide at quality 50 of 100, Base64 read from the resized file, the camera\'s file removed', async () => {
    const { handle } = await showReady();
    const picture = await handle.current!.takePicture(OPTIONS);
    expect(vision.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ flash: 'auto' }));
    expect(ImageResizer.createResizedImage).toHaveBeenCalledWith(
      'file:///data/cache/photo-1.jpg',
      512,
      2048,
      'JPEG',
      50,
      0,
      null,
      false,
      { mode: 'contain', onlyScaleDown: false },
    );
    expect(readFile).toHaveBeenCalledWith('/data/cache/resized-1.jpg', 'base64');
    expect(picture).toEqual({ uri: 'file:///data/cache/resized-1.jpg', base64: '/9j/BASE64', width: 512, height: 683 });
    expect(unlink).toHaveBeenCalledWith('/data/cache/photo-1.jpg');
  });

  it('without Base64 asked, no file is read', async () => {
    const { handle } = await showReady();
    const picture = await handle.current!.takePicture({ ...OPTIONS, base64: false });
    expect(readFile).not.toHaveBeenCalled();
    expect(picture.base64).toBeUndefined();
  });

  it.each([
    ['iOS turns by the EXIF orientation', 'ios', 6, true, 90],
    ['iOS, upside down', 'ios', 3, true, 180],
    ['iOS, orientation not to be fixed', 'ios', 6, false, 0],
    ['Android: the resizer turns it itself', 'android', 6, true, 0],
  ] as const)('%s', async (_name, os, exif, fixOrientation, rotation) => {
    nativeMock.setOS(os);
    vision.photo.metadata = { Orientation: exif };
    const { handle } = await showReady();
    await handle.current!.takePicture({ ...OPTIONS, fixOrientation });
    expect(vi.mocked(ImageResizer.createResizedImage).mock.calls[0][5]).toBe(rotation);
  });

  it('a resize that fails rejects, and the camera\'s file is still removed', async () => {
    vi.mocked(ImageResizer.createResizedImage).mockRejectedValueOnce(new Error('out of memory'));
    const { handle } = await showReady();
    await expect(handle.current!.takePicture(OPTIONS)).rejects.toThrow('out of memory');
    expect(unlink).toHaveBeenCalledWith('/data/cache/photo-1.jpg');
  });

  it('before the camera is ready the photo is refused', async () => {
    const { handle } = show();
    await vi.waitFor(() => expect(vision.camera).not.toBeNull());
    await expect(handle.current!.takePicture(OPTIONS)).rejects.toThrow('the camera is not running');
    expect(vision.takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the back camera mirrored', 'back', true],
    ['the front camera unmirrored', 'front', false],
  ] as const)('%s is refused: the camera mirrors the front camera\'s output and only that', async (_name, side, mirror) => {
    const { handle } = await showReady(side);
    await expect(handle.current!.takePicture({ ...OPTIONS, mirror })).rejects.toThrow(/cannot be/);
    expect(vision.takePhoto).not.toHaveBeenCalled();
  });

  it('a camera without a flash takes its photo with the flash off', async () => {
    const { handle } = await showReady('front');
    await handle.current!.takePicture({ ...OPTIONS, mirror: true });
    expect(vision.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ flash: 'off' }));
  });
});

describe('the camera', () => {
  it('the front camera\'s output is mirrored, the back camera\'s is not; a switch starts anew and is ready again', async () => {
    const { ready, rerender, statuses } = await showReady('back');
    expect(vision.camera).toMatchObject({ device: vision.devices.back, isMirrored: false, audio: false, photo: true });
    expect(ready).toHaveBeenCalledTimes(1);
    rerender('front');
    expect(vision.camera).toMatchObject({ device: vision.devices.front, isMirrored: true });
    expect(statuses.at(-1)).toBe('starting');
    act(() => (vision.camera?.onInitialized as () => void)());
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['access refused', () => (vision.permission = { has: false, answer: false })],
    ['no camera on that side', () => (vision.devices.back = undefined)],
  ])('%s: the refused view', async (_name, arrange) => {
    arrange();
    const { statuses } = show();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('refused'));
    expect(screen.getByText('refused')).toBeTruthy();
    expect(screen.queryByTestId('vision-camera')).toBeNull();
  });
});

describe('the photo library', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['blocked', false],
  ])('iOS answers %s: %s', async (answer, allowed) => {
    nativeMock.setOS('ios');
    vi.mocked(iosRequestAddOnlyGalleryPermission).mockResolvedValueOnce(answer as never);
    await expect(nativePhotoLibrary.requestWritePermission()).resolves.toBe(allowed);
  });

  it.each([
    ['Android 10 and later write without asking', 29, undefined, true, false],
    ['Android 9 asks for storage, granted', 28, 'granted', true, true],
    ['Android 9 asks for storage, denied', 28, 'denied', false, true],
  ])('%s', async (_name, version, answer, allowed, asked) => {
    nativeMock.setOS('android', version);
    if (answer) vision.permissionsAndroid.request.mockResolvedValueOnce(answer);
    await expect(nativePhotoLibrary.requestWritePermission()).resolves.toBe(allowed);
    expect(vision.permissionsAndroid.request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('a permission question that fails is a no, never a rejection', async () => {
    nativeMock.setOS('ios');
    vi.mocked(iosRequestAddOnlyGalleryPermission).mockRejectedValueOnce(new Error('no module'));
    await expect(nativePhotoLibrary.requestWritePermission()).resolves.toBe(false);
  });

  it('a photo is saved to the camera roll as a photo', async () => {
    await nativePhotoLibrary.save('file:///data/cache/resized-1.jpg');
    expect(CameraRoll.saveAsset).toHaveBeenCalledWith('file:///data/cache/resized-1.jpg', { type: 'photo' });
  });
});

describe('the resizer\'s numbers', () => {
  it.each([
    [0.5, 50],
    [0, 0],
    [1, 100],
    [1.5, 100],
    [-1, 0],
    [Number.NaN, 100],
  ])('quality %s is %s of 100', (q, expected) => expect(resizerQuality(q)).toBe(expected));

  // EXIF orientations: 1 upright, 3 upside down, 6 and 8 on their side, 2/4/5/7 mirrored
  it.each([
    [1, 0],
    [3, 180],
    [6, 90],
    [8, 270],
    [2, 0],
    [5, 0],
    [undefined, 0],
    ['6', 0],
  ])('EXIF %s turns %s degrees', (exif, turn) => expect(uprightRotation(exif)).toBe(turn));
});

describe('the implementation in use', () => {
  it('a test\'s camera takes over the shown view and the library at once; null brings the phone\'s back', async () => {
    const saved: string[] = [];
    const fake = {
      View: () => <Text>fake camera</Text>,
      library: { requestWritePermission: async () => true, save: async (uri: string) => void saved.push(uri) },
    };
    render(<StillCameraView side="back" flashMode="off" />);
    await vi.waitFor(() => expect(screen.getByTestId('vision-camera')).toBeTruthy());
    act(() => setStillCameraImpl(fake));
    expect(screen.getByText('fake camera')).toBeTruthy();
    await photoLibrary.save('file:///x.jpg');
    expect(saved).toEqual(['file:///x.jpg']);
    expect(CameraRoll.saveAsset).not.toHaveBeenCalled();
    act(() => setStillCameraImpl(null));
    expect(screen.queryByText('fake camera')).toBeNull();
    await photoLibrary.save('file:///y.jpg');
    expect(CameraRoll.saveAsset).toHaveBeenCalledWith('file:///y.jpg', { type: 'photo' });
  });
});
