// Types for modules the native tests load that ship none.

// react-native-web draws the same components as React Native, so the native
// tests' stand-in module takes React Native's types for it.
declare module 'react-native-web' {
  export * from 'react-native';
}

// The libraries' shipped Jest mocks (CommonJS objects of mock functions).
declare module '@react-native-community/netinfo/jest/netinfo-mock.js';
declare module 'react-native-device-info/jest/react-native-device-info-mock.js';

// The fetch polyfill React Native's own fetch is built on (its Request takes the page's types).
declare module 'whatwg-fetch' {
  export const Request: typeof globalThis.Request;
}
