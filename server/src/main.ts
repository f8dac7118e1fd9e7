// `npm start`: the development backend on PORT, with the built app and a persistent database.
import { loadSettings, SettingsError, type Settings } from './base/config';
import { DEMO_ACCOUNTS } from './seed';
import { startBanner, startServer } from './server';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  // Only a settings mistake gets the short message and exit code 1; any other error is rethrown
  // with its stack.
  if (!(err instanceof SettingsError)) throw err;
  console.error(`设置有误: ${err.message}`);
  process.exit(1);
}

const server = await startServer({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  demoPassword: settings.demoPassword,
  staticDir: settings.staticDir,
  env: settings,
  log: { level: 'info' },
});

console.log(startBanner(settings, server.origin, DEMO_ACCOUNTS));

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// The handler is removed after its first call, so repeating the same signal ends the process at
// once if close() hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
