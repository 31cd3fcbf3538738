// Where a web page's app is drawn. react-native-web's `runApplication` takes the
// page element as its `rootTag`; React Native's types describe the phones'
// root tag (a number wrapped by the renderer), so the element is handed over
// under that type.
import type { AppRegistry, RootTag } from 'react-native';

type AppParameters = Parameters<typeof AppRegistry.runApplication>[1];

/** `AppRegistry.runApplication`'s parameters on the web: the element with this id, no initial props. */
export function pageApp(id = 'root'): AppParameters {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no element with the id "${id}" to draw the app in.`);
  return { rootTag: element as unknown as RootTag, initialProps: {} };
}
