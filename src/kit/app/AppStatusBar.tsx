// The app's status bar: light content over whatever the screen draws at its top.
import { SimpleStatusBar } from '../simple/SimpleStatusBar.tsx';

export function AppStatusBar() {
  return <SimpleStatusBar backgroundColor="transparent" />;
}
