// Command-line entry of the device host: `npm run host -- --help`.
import { startHost } from './app';
import { helpText, parseSettings, SettingsError } from './settings';

const argv = process.argv.slice(2);
// Handled before the settings are parsed, so help appears even beside a bad option.
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(helpText());
  process.exit(0);
}

try {
  const host = await startHost(parseSettings(argv));
  console.log(`device host: ${host.url}`);
  // The process exits only after the host has closed. Each handler runs once, so repeating the
  // same signal ends a hanging shutdown by Node's default.
  const stop = () => void host.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(
    e instanceof SettingsError
      ? `bad setting: ${e.message}`
      : `device host did not start: ${(e as Error).message}`,
  );
  process.exit(1);
}
