// npm start: install what is missing, build the app, start the demo server with the app on it.
import { spawn } from 'node:child_process';
import { buildApp, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const port = process.env.PORT || '8787';
const serverUrl = process.env.TRACKING_SERVER_URL || `http://localhost:${port}`;
buildApp(serverUrl);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_URL: serverUrl },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
