// notifee's shipped Jest mock (an object of mock functions), which the native tests load.
declare module '@notifee/react-native/jest-mock.js';
