// The web entry: builds the app root once, registers it under the app's name
// and runs it in the page.
import { AppRegistry } from 'react-native';
import { appName, createAppRoot } from './app/App.tsx';

const root = createAppRoot();

AppRegistry.registerComponent(appName.name, () => root.App);
AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
