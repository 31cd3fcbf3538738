// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraImages } from '../../images/camera.ts';
import { setStillCameraImpl } from '../../platform/stillCamera/index.tsx';
import { createMemoryStillCamera, MEMORY_PICTURE_BASE64, type MemoryStillCamera } from '../../platform/stillCamera/memory.tsx';
import { SimpleCamera } from './SimpleCamera.tsx';

let camera: MemoryStillCamera;
beforeEach(() => {
  vi.useFakeTimers();
  camera = createMemoryStillCamera();
  setStillCameraImpl(camera);
});
afterEach(() => {
  cleanup();
  setStillCameraImpl(null);
  vi.useRealTimers();
});

const TEXTS = { cancelText: 'Cancel', retakeText: 'Retake', doneText: 'Done', notAuthorizedText: 'No camera, press here to quit.' };

function mount() {
  const onCancel = vi.fn();
  const onDone = vi.fn();
  render(<SimpleCamera {...TEXTS} onCancel={onCancel} onDone={onDone} />);
  return { onCancel, onDone };
}

/** A tap as a person makes it: then past the button's press guard. Flushes what the tap started. */
async function tap(testID: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
  await act(async () => {
    vi.advanceTimersByTime(500);
  });
}

const flashButton = () => screen.getByTestId(/^camera-flash-/);
const flashShown = () => flashButton().getAttribute('data-testid')!.replace('camera-flash-', '');
const has = (testID: string) => screen.queryByTestId(testID) !== null;

function ready() {
  act(() => camera.makeReady());
}

describe('SimpleCamera in camera mode', () => {
  it('starts on the back camera with the flash on auto, and shows Cancel, the shutter and the switch', () => {
    mount();
    expect(camera.current()).toEqual({ side: 'back', flashMode: 'auto' });
    expect(flashButton().innerHTML).toContain(cameraImages.camera_flash_auto.uri);
    expect(screen.getByTestId('camera-cancel').textContent).toBe('Cancel');
    expect(has('camera-shutter') && has('camera-switch')).toBe(true);
  });

  it('steps the flash auto → on → off → auto, with its icon, and hands each mode to the camera', async () => {
    mount();
    const seen: [string, string | undefined, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      await tap(/^camera-flash-/);
      const mode = flashShown() as 'auto' | 'on' | 'off';
      seen.push([mode, camera.current()?.flashMode, flashButton().innerHTML.includes(String(cameraImages[`camera_flash_${mode}`].uri))]);
    }
    expect(seen).toEqual([
      ['on', 'on', true],
      ['off', 'off', true],
      ['auto', 'auto', true],
    ]);
  });

  it('switches to the front camera with its own flash mode, and back to the back camera with the one it had', async () => {
    mount();
    await tap(/^camera-flash-/); // back: on
    await tap('camera-switch');
    expect(camera.current()).toEqual({ side: 'front', flashMode: 'off' });
    await tap(/^camera-flash-/); // front: auto
    await tap('camera-switch');
    expect(camera.current()).toEqual({ side: 'back', flashMode: 'on' });
    await tap('camera-switch');
    expect(camera.current()).toEqual({ side: 'front', flashMode: 'auto' });
  });

  it('takes no photo before the camera is ready', async () => {
    mount();
    await tap('camera-shutter');
    expect(camera.taken).toHaveLength(0);
    expect(has('camera-review')).toBe(false);
  });

  it('Cancel calls the cancel handler', async () => {
    const { onCancel, onDone } = mount();
    await tap('camera-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the shutter and the review', () => {
  it.each([
    ['back', false],
    ['front', true],
  ] as const)('from the %s camera: a photo 512 wide, quality 0.5, with Base64, upright, mirrored %s, then shown for review', async (side, mirror) => {
    mount();
    if (side === 'front') await tap('camera-switch');
    ready();
    await tap('camera-shutter');
    expect(camera.taken).toEqual([{ width: 512, quality: 0.5, base64: true, mirror, fixOrientation: true }]);
    expect(has('camera-mode')).toBe(false);
    expect(screen.getByTestId('camera-review-photo').innerHTML).toContain(camera.pictures[0].uri);
    expect(screen.getByTestId('camera-retake').textContent).toBe('Retake');
    expect(screen.getByTestId('camera-done').textContent).toBe('Done');
  });

  it('Retake drops the photo and hands nothing on; the next photo is the one that Done hands on', async () => {
    const { onDone } = mount();
    ready();
    await tap('camera-shutter');
    await tap('camera-retake');
    expect(has('camera-review')).toBe(false);
    expect(has('camera-shutter')).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    expect(camera.saved).toEqual([]);

    await tap('camera-shutter');
    await tap('camera-done');
    expect(camera.pictures).toHaveLength(2);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0][0]).toMatchObject({ uri: camera.pictures[1].uri, base64: MEMORY_PICTURE_BASE64 });
  });

  it.each([true, false])(
    'Done hands the photo on at once, and saves it to the library once the permission question is answered (%s)',
    async (answer) => {
      const { onDone } = mount();
      camera.holdPermissionAnswers();
      camera.answerPermissionWith(answer);
      ready();
      await tap('camera-shutter');
      await tap('camera-done');
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(camera.permissionQuestions).toBe(1);
      expect(camera.saved).toEqual([]);
      await act(async () => camera.answerPermission());
      expect(camera.saved).toEqual([camera.pictures[0].uri]);
    },
  );

  it('a photo that fails leaves the camera in camera mode, ready for another', async () => {
    const { onDone } = mount();
    ready();
    camera.failNextPicture(new Error('the camera went away'));
    await tap('camera-shutter');
    expect(has('camera-review')).toBe(false);
    await tap('camera-shutter');
    expect(has('camera-review')).toBe(true);
    expect(camera.taken).toHaveLength(2);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a camera that stops after being ready takes no photo until it is ready again', async () => {
    mount();
    ready();
    act(() => camera.stop());
    await tap('camera-shutter');
    expect(camera.taken).toHaveLength(0);
  });
});

describe('refused camera access', () => {
  it('shows one button with the refused-access text in place of the camera and its buttons; it calls cancel', async () => {
    const { onCancel } = mount();
    act(() => camera.refuse());
    expect(screen.getByTestId('camera-refused').textContent).toBe('No camera, press here to quit.');
    expect(['camera-shutter', 'camera-switch', 'camera-cancel'].filter(has)).toEqual([]);
    expect(screen.queryByTestId(/^camera-flash-/)).toBeNull();
    await tap('camera-refused');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
