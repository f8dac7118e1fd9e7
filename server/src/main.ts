// `npm start`: the development backend on PORT, with the built app and a persistent database.
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './config';
import { DEMO_ACCOUNTS } from './seed';
import { startServer } from './server';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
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

// A password chosen through DEMO_PASSWORD stays out of the console; the shipped default is public.
const password = settings.demoPasswordFromEnv ? '（DEMO_PASSWORD 所设）' : DEFAULT_DEMO_PASSWORD;
const lines = [
  '',
  `开发后端已启动: ${server.origin}/`,
  `数据目录: ${settings.dataDir}`,
  `演示账号（密码 ${password}，仅在首次启动时创建）:`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.label}`),
  '',
];
console.log(lines.join('\n'));

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
