// @vitest-environment jsdom
// A hurried finger on the capture screen: 50 presses within 500 ms on the
// shutter, the flash, the switch, Cancel, Retake, Done and the refused
// camera's button act once.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNavigatorView } from '../../app/navigation/NavAppWithState.tsx';
import { ResetTopRootNavigation } from '../../app/navigation/helpers.ts';
import { registerScreen } from '../../app/navigation/screenRegistry.ts';
import { GetCurrentNavigationRouteName, navigate, type NavState } from '../../app/navigation/state.ts';
import { burstOn, type Observed } from '../../kit/testing/pressBurst.ts';
import { setStillCameraImpl } from '../../platform/stillCamera/index.tsx';
import { createMemoryStillCamera, type MemoryStillCamera } from '../../platform/stillCamera/memory.tsx';
import { UPLOAD_PROFILE_IMAGE } from '../../store/groups.ts';
import { makeTestStore, type TestStore } from '../../store/testing.ts';
import { CaptureScreen } from './CaptureScreen.tsx';

const Navigator = createNavigatorView();

let camera: MemoryStillCamera;
let t: TestStore;
let app: Observed & { actions: UnknownAction[] };
let unregister: () => void;

beforeEach(async () => {
  camera = createMemoryStillCamera();
  setStillCameraImpl(camera);
  unregister = registerScreen('Camera', CaptureScreen);
  t = makeTestStore();
  await t.loaded;
  app = { actions: [], sent: [] };
  const dispatch = t.store.dispatch.bind(t.store);
  t.store.dispatch = ((action: UnknownAction) => {
    app.actions.push(action);
    return dispatch(action);
  }) as typeof t.store.dispatch;
});
afterEach(() => {
  cleanup();
  unregister();
  setStillCameraImpl(null);
});

const currentRoute = () => GetCurrentNavigationRouteName((t.store.getState() as unknown as { nav: NavState }).nav);

/** Login, then the main screens, then the camera, ready. */
async function openCamera() {
  render(
    <Provider store={t.store}>
      <Navigator />
    </Provider>,
  );
  act(() => {
    ResetTopRootNavigation(t.store, 'Login');
    t.store.dispatch(navigate('MainStack'));
    t.store.dispatch(navigate('Camera'));
  });
  await screen.findByTestId('camera-mode');
  act(() => camera.makeReady());
}

async function takePhoto() {
  fireEvent.click(screen.getByTestId('camera-shutter'));
  await screen.findByTestId('camera-review');
}

describe('50 presses on the capture screen', () => {
  it('on the shutter take one photo', async () => {
    await openCamera();
    const burst = await burstOn(app, screen.getByTestId('camera-shutter'));
    await screen.findByTestId('camera-review');
    expect(camera.taken).toHaveLength(1);
    expect(burst.navigations).toEqual([]);
  });

  it('on the flash move it on by one mode', async () => {
    await openCamera();
    await burstOn(app, screen.getByTestId('camera-flash-auto'));
    expect(camera.current()?.flashMode).toBe('on');
  });

  it('on the switch turn to the front camera once', async () => {
    await openCamera();
    await burstOn(app, screen.getByTestId('camera-switch'));
    expect(camera.current()?.side).toBe('front');
  });

  it.each([
    ['Cancel', false],
    ['the refused camera\'s button', true],
  ])('on %s go back one screen once', async (_name, refused) => {
    await openCamera();
    if (refused) act(() => camera.refuse());
    const burst = await burstOn(app, screen.getByTestId(refused ? 'camera-refused' : 'camera-cancel'));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(currentRoute()).toBe('Home');
  });

  it('on Retake go back to the camera once, taking no photo', async () => {
    await openCamera();
    await takePhoto();
    const burst = await burstOn(app, screen.getByTestId('camera-retake'));
    await screen.findByTestId('camera-mode');
    expect(camera.taken).toHaveLength(1);
    expect([burst.navigations, burst.count(UPLOAD_PROFILE_IMAGE.FETCHING)]).toEqual([[], 0]);
    expect(currentRoute()).toBe('Camera');
  });

  it('on Done hand the photo on once and go back two screens once', async () => {
    await openCamera();
    await takePhoto();
    const burst = await burstOn(app, screen.getByTestId('camera-done'));
    expect(burst.count(UPLOAD_PROFILE_IMAGE.FETCHING)).toBe(1);
    expect(burst.navigations).toEqual(['Navigation/BACK', 'Navigation/BACK']);
    expect(currentRoute()).toBe('Login');
  });
});
