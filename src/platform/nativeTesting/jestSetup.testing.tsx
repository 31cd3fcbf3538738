// Set-up of the phone app's Jest run (jest.native.config.cjs), after React
// Native's own preset has mocked the platform's modules. The native libraries
// that ship a Jest mock stand in with it (device-info, netinfo, async-storage,
// Notifee, safe-area-context); for the others this file gives the few calls
// the app makes, with the behaviour of a phone that allows everything: the
// date picker's native
// module (its JavaScript is the library's own), VisionCamera (a back
// camera whose code scanner the test fires, `visionCamera`), Firebase
// Messaging and Installations, the keychain (kept in memory), the splash,
// the gradient, the root check, the photo libraries.
import { afterEach, beforeEach, expect, jest } from '@jest/globals';

jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest'));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// a phone without a notch or bars over the app: no insets
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The date picker's own JavaScript runs; on Android it asks for its native modules when it loads
// (the dialogs: `open` answers as when the clerk dismisses them)
const pickerDialog = () => ({ open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true });
Object.assign(require('react-native').NativeModules, {
  RNCDatePicker: pickerDialog(),
  RNCTimePicker: pickerDialog(),
  RNCMaterialDatePicker: pickerDialog(),
  RNCMaterialTimePicker: pickerDialog(),
});

jest.mock('react-native-vision-camera', () => {
  const { useEffect } = require('react');
  const { View } = require('react-native');
  const { mockVisionCamera } = require('./visionCamera.testing.ts');
  const state = mockVisionCamera();
  return {
    useCameraDevice: (position: string) => (position === 'back' ? state.device : undefined),
    useCameraPermission: () => ({ hasPermission: true, requestPermission: async () => true }),
    useCodeScanner: (config: unknown) => {
      state.scanner = config as typeof state.scanner;
      return config;
    },
    // draws a native view and reports itself started, as the camera does once its session runs
    Camera: function Camera(props: { onInitialized?: () => void; isActive?: boolean }) {
      const { onInitialized } = props;
      useEffect(() => {
        onInitialized?.();
      }, [onInitialized]);
      state.active = props.isActive === true;
      return <View testID="vision-camera" />;
    },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const status = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };
  return {
    AuthorizationStatus: status,
    getMessaging: () => ({}),
    getToken: async () => 'jest-fcm-token',
    hasPermission: async () => status.AUTHORIZED,
    requestPermission: async () => status.AUTHORIZED,
    onMessage: () => () => {},
    onTokenRefresh: () => () => {},
    setBackgroundMessageHandler: () => {},
  };
});
jest.mock('@react-native-firebase/installations', () => ({
  getInstallations: () => ({}),
  getId: async () => 'jest-installation-id',
}));

jest.mock('react-native-keychain', () => {
  const items = new Map<string, { username: string; password: string }>();
  const serviceOf = (options?: { service?: string }) => options?.service ?? 'app bundle';
  return {
    STORAGE_TYPE: { AES_GCM_NO_AUTH: 'AES_GCM_NO_AUTH', AES_GCM: 'AES_GCM', RSA: 'RSA', KC: 'KeystoreRSAECB' },
    setGenericPassword: async (username: string, password: string, options?: { service?: string }) => {
      items.set(serviceOf(options), { username, password });
      return { service: serviceOf(options), storage: 'memory' };
    },
    getGenericPassword: async (options?: { service?: string }) => {
      const item = items.get(serviceOf(options));
      return item ? { ...item, service: serviceOf(options), storage: 'memory' } : false;
    },
    resetGenericPassword: async (options?: { service?: string }) => items.delete(serviceOf(options)),
  };
});

jest.mock('react-native-bootsplash', () => ({ __esModule: true, default: { hide: async () => {}, isVisible: async () => false } }));
jest.mock('react-native-linear-gradient', () => {
  const { View } = require('react-native');
  // the gradient is a native view that draws its colours; its children are laid out as a View's
  return { __esModule: true, default: ({ colors: _c, locations: _l, start: _s, end: _e, ...rest }: Record<string, unknown>) => <View {...rest} /> };
});
jest.mock('jail-monkey', () => ({ __esModule: true, default: { isJailBroken: () => false, hookDetected: () => false, canMockLocation: () => false } }));
jest.mock('@dr.pogodin/react-native-fs', () => ({ readFile: async () => '', unlink: async () => {} }));
jest.mock('@bam.tech/react-native-image-resizer', () => ({
  __esModule: true,
  default: { createResizedImage: async (uri: string) => ({ uri, path: uri, name: 'photo.jpg', size: 0, width: 1, height: 1 }) },
}));
jest.mock('@react-native-camera-roll/camera-roll', () => ({
  CameraRoll: { saveAsset: async () => ({}) },
  iosRequestAddOnlyGalleryPermission: async () => 'granted',
}));

// React Native's mock of Image answers `prefetch` with nothing; the platform answers with a promise
beforeEach(() => {
  const { Image } = require('react-native');
  jest.spyOn(Image, 'prefetch').mockImplementation(async () => true);
});

// What React and the app write to the console's error stream fails the test
// (a key missing in a list, a prop of the wrong type, an error a boundary
// caught), except React's note that an update came outside `act`: the app
// runs in real time against the gateway, and its animations' frames and
// replies land between the test's steps, where nothing is asserted.
const ACT_NOTE = /not wrapped in act\(/;
let consoleErrors: string[] = [];
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ');
    if (!ACT_NOTE.test(text)) consoleErrors.push(text);
  });
});
afterEach(() => {
  expect(consoleErrors).toEqual([]);
});
