// The web entry: builds the app root once, registers it under the app's name
// and runs it in the page.
//
// The two storages come first: their modules run before the rest of the code,
// so their databases open, and the stored state is read, off the main thread
// while the rest is still being evaluated; the stored state's loading waits for
// both before the first screen shows.
import './platform/secureStorage/index.ts';
import './platform/storage/index.ts';
import { AppRegistry } from 'react-native';
import { appName, createAppRoot } from './app/App.tsx';
import { appShell } from './platform/appShell/index.ts';
import { askToKeepStorage } from './platform/storage/index.ts';
import { consoleLog } from './settings/log.ts';
import { installScreenFrame } from './platform/screenFrame/index.ts';
import { pageApp } from './platform/pageRoot/index.ts';

// On a window wider than a phone the app draws in a phone-shaped frame; the
// window size every view reads is the frame's.
installScreenFrame();
const root = createAppRoot();

// the page's title is the name shown for the app (the page's own title is the development one)
document.title = appName.displayName;
AppRegistry.registerComponent(appName.name, () => root.App);
AppRegistry.runApplication(appName.name, pageApp());
// the offline shell (service worker) of a built page, installed once the first screen is drawn
appShell.start();
// the installed app asks the browser to keep its storage when the disk runs short; nothing waits for it
void askToKeepStorage().then((answer) => consoleLog(() => `storage kept when space runs short: ${answer}`));
