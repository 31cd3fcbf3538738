// @vitest-environment jsdom
// The capture screen in the real navigator over the real store, with the
// in-memory camera; opened from a test, since no screen of the app opens it.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNavigatorView } from '../../kit/NavAppWithState.tsx';
import { ResetTopRootNavigation } from '../../navigation/helpers.ts';
import { registerScreen } from '../../navigation/screenRegistry.ts';
import { GetCurrentNavigationRouteName, navigate, type NavState } from '../../navigation/state.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import { SimpleStatusBar } from '../../kit/simple/index.ts';
import { setStillCameraImpl } from '../../platform/stillCamera/index.tsx';
import { createMemoryStillCamera, type MemoryStillCamera } from '../../platform/stillCamera/memory.tsx';
import { resetStatusBarForTests, statusBar } from '../../platform/statusBar/index.ts';
import { SET_SIMPLE_STATUSBAR_OPTION_UI, UPLOAD_PROFILE_IMAGE } from '../../store/groups.ts';
import { reloadProfile } from '../../store/actions.ts';
import { makeTestStore, type TestStore } from '../../store/testStore.testing.ts';
import { CaptureScreen } from './CaptureScreen.tsx';

const Navigator = createNavigatorView();

let camera: MemoryStillCamera;
let t: TestStore;
let actions: UnknownAction[];
let unregister: () => void;

beforeEach(async () => {
  resetStatusBarForTests();
  camera = createMemoryStillCamera();
  setStillCameraImpl(camera);
  unregister = registerScreen('Camera', CaptureScreen);
  t = makeTestStore();
  await t.loaded;
  actions = [];
  const dispatch = t.store.dispatch.bind(t.store);
  t.store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof t.store.dispatch;
});
afterEach(() => {
  cleanup();
  unregister();
  setStillCameraImpl(null);
});

const state = () => t.store.getState() as unknown as {
  nav: NavState;
  simpleStatusBarOption: { hidden?: boolean };
  profile: { type?: string; data?: Record<string, unknown> };
};
const currentRoute = () => GetCurrentNavigationRouteName(state().nav);
const barRequests = () => actions.filter((a) => a.type === SET_SIMPLE_STATUSBAR_OPTION_UI.REQUEST_UPDATE).map((a) => a.hidden);

/** Login, then the main screens, then the camera: three screens deep in the root stack. */
async function openCamera() {
  render(
    <Provider store={t.store}>
      <SimpleStatusBar />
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

describe('the capture screen', () => {
  it('hides the status bar when shown', async () => {
    await openCamera();
    expect(state().simpleStatusBarOption.hidden).toBe(true);
    await waitFor(() => expect(statusBar.current().hidden).toBe(true));
    expect(screen.getByTestId('camera-cancel').textContent).toBe('Cancel');
  });

  it('Cancel shows the status bar and goes back one screen, touching no profile', async () => {
    await openCamera();
    await waitFor(() => expect(statusBar.current().hidden).toBe(true));
    fireEvent.click(screen.getByTestId('camera-cancel'));
    expect(currentRoute()).toBe('Home');
    expect(barRequests()).toEqual([true, false]);
    await waitFor(() => expect(statusBar.current().hidden).toBe(false));
    expect(actions.some((a) => a.type === UPLOAD_PROFILE_IMAGE.FETCHING)).toBe(false);
  });

  it('Retake hands nothing on; Done shows the status bar, puts the photo into the profile and goes back two screens', async () => {
    await openCamera();
    await act(() => t.store.dispatch(reloadProfile({ profile: { name: 'Harbour Tea House', image: 'old.jpg' } })));
    await waitFor(() => expect(state().profile.data).toMatchObject({ image: 'old.jpg' }));

    await takePhoto();
    fireEvent.click(screen.getByTestId('camera-retake'));
    await screen.findByTestId('camera-mode');
    expect(currentRoute()).toBe('Camera');
    expect(actions.some((a) => a.type === UPLOAD_PROFILE_IMAGE.FETCHING)).toBe(false);

    await takePhoto();
    const photo = camera.pictures[1];
    fireEvent.click(screen.getByTestId('camera-done'));
    const upload = actions.find((a) => a.type === UPLOAD_PROFILE_IMAGE.FETCHING);
    expect(upload).toMatchObject({ files: [photo.uri], isFetchBkg: true });
    expect(currentRoute()).toBe('Login');
    expect(barRequests()).toEqual([true, false]);
    await waitFor(() => expect(state().profile.type).toBe(UPLOAD_PROFILE_IMAGE.SUCCESS));
    expect(state().profile.data).toEqual({ name: 'Harbour Tea House', image: photo.uri });
    await waitFor(() => expect(statusBar.current().hidden).toBe(false));
    await waitFor(() => expect(camera.saved).toEqual([photo.uri]));
  });

  it('refused access: the button with the refused-access text leaves as Cancel does', async () => {
    await openCamera();
    act(() => camera.refuse());
    const button = screen.getByTestId('camera-refused');
    expect(button.textContent).toBe('You have not authorized this app to open camera, press here to quit.');
    fireEvent.click(button);
    expect(currentRoute()).toBe('Home');
    expect(state().simpleStatusBarOption.hidden).toBe(false);
  });

  it('left by the back button, the status bar comes back all the same', async () => {
    await openCamera();
    act(() => void t.store.dispatch({ type: 'Navigation/BACK' }));
    expect(currentRoute()).toBe('Home');
    await waitFor(() => expect(screen.queryByTestId('camera-mode')).toBeNull());
    expect(state().simpleStatusBarOption.hidden).toBe(false);
  });
});

describe('50 presses within 500 ms on a button of the capture screen act once', () => {
  const seen = () => ({ actions, sent: [] });

  it('the shutter takes one photo', async () => {
    await openCamera();
    const burst = await burstOn(seen(), screen.getByTestId('camera-shutter'));
    await screen.findByTestId('camera-review');
    expect(camera.taken).toHaveLength(1);
    expect(burst.navigations).toEqual([]);
  });

  it('the flash moves on by one mode, the switch turns to the front camera once', async () => {
    await openCamera();
    await burstOn(seen(), screen.getByTestId('camera-flash-auto'));
    expect(camera.current()?.flashMode).toBe('on');
    await burstOn(seen(), screen.getByTestId('camera-switch'));
    expect(camera.current()?.side).toBe('front');
  });

  it.each([
    ['Cancel', false],
    ['the refused camera\'s button', true],
  ])('%s goes back one screen once', async (_name, refused) => {
    await openCamera();
    if (refused) act(() => camera.refuse());
    const burst = await burstOn(seen(), screen.getByTestId(refused ? 'camera-refused' : 'camera-cancel'));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(currentRoute()).toBe('Home');
  });

  it('Retake goes back to the camera once, taking no photo', async () => {
    await openCamera();
    await takePhoto();
    const burst = await burstOn(seen(), screen.getByTestId('camera-retake'));
    await screen.findByTestId('camera-mode');
    expect(camera.taken).toHaveLength(1);
    expect([burst.navigations, burst.count(UPLOAD_PROFILE_IMAGE.FETCHING)]).toEqual([[], 0]);
    expect(currentRoute()).toBe('Camera');
  });

  it('Done hands the photo on once and goes back two screens once', async () => {
    await openCamera();
    await takePhoto();
    const burst = await burstOn(seen(), screen.getByTestId('camera-done'));
    expect(burst.count(UPLOAD_PROFILE_IMAGE.FETCHING)).toBe(1);
    expect(burst.navigations).toEqual(['Navigation/BACK', 'Navigation/BACK']);
    expect(currentRoute()).toBe('Login');
  });
});
