// Prints the resolved settings of one build (config/buildSettings.ts, from the
// environment) as one line of JSON, for the tools that cannot load TypeScript
// themselves: Metro's config and the Babel plugin that writes the settings
// into the phone bundles (config/nativeBuildSettings.cjs). A build that lacks
// a setting stops here with the message naming it.
import { MissingBuildSettingError, resolveBuildSettings } from '../../config/buildSettings.ts';

try {
  process.stdout.write(`${JSON.stringify(resolveBuildSettings())}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof MissingBuildSettingError ? error.message : String(error)}\n`);
  process.exit(1);
}
