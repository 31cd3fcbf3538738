// The phone entry (Metro's, for Android and iOS; the web's is
// src/main.web.tsx): builds the app root once and registers it under the
// app's name, the name the native projects start (app.json).
import { AppRegistry } from 'react-native';
import { appName, createAppRoot } from './src/app/App.tsx';
import { registerBackgroundHandlers } from './src/platform/push/index.ts';

// before the root: a message that starts the app in the background runs without it
registerBackgroundHandlers();
const root = createAppRoot();

AppRegistry.registerComponent(appName.name, () => root.App);
