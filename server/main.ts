/*
 * Starts the demo server and keeps it up until a signal ends it. The config feeds the runtime, and
 * both feed the HTTP app, which must listen before the banner can name its port and before the
 * simulation and pruner start. On SIGINT or SIGTERM, `shutdown` takes the parts down in turn; a
 * start that fails ends the process with code 1.
 */
import { staticDirUsable, buildServer } from './app';
import { loadConfig } from './config';
import { createRuntime } from './context';

async function main(): Promise<void> {
  const config = loadConfig();
  const runtime = await createRuntime(config);
  const app = await buildServer({ config, ...runtime, log: (line) => console.log(line) });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the bound port is read back.
  const port = typeof address === 'object' && address ? address.port : config.port;

  const vehicles = runtime.sim.vehicleCount;
  // npm start names the address the app was built for: the app calls that one, not the bind address.
  const appUrl = process.env['APP_URL'];
  const lines = [
    `Demo server listening on http://${config.host}:${port}`,
    ...(appUrl ? [`App built for ${appUrl}`] : []),
    staticDirUsable(config.staticDir)
      ? `App served from ${config.staticDir}`
      : `No app build at ${config.staticDir}: serving the API only (build the app to serve it here)`,
    `Demo sign-in  login: ${config.demoLogin}  password: ${config.demoPassword}`,
    `Second user   login: ${config.secondLogin}  password: ${config.secondPassword}`,
    `Database ${config.dbFile}` +
      (runtime.seeded
        ? ` (seeded now: ${runtime.seeded.vehicles} vehicles, ${runtime.seeded.positions} positions in ${runtime.seeded.ms} ms)`
        : ' (kept from an earlier start; --reset seeds anew)'),
    `Fleet of ${vehicles} vehicles, ` +
      (config.simTickMs > 0 ? `a tick every ${config.simTickMs} ms` : 'no automatic ticks') +
      `, commands applied after ${config.commandDelayMs} ms` +
      (config.simControl ? ', POST /_sim/tick open to this machine' : ''),
  ];
  console.log([...lines, ...runtime.notices].join('\n'));

  runtime.sim.start();
  // Old history goes in batches between ticks, once the server answers: never before it listens.
  runtime.pruner.start();
  let stopping = false;
  const shutdown = async (): Promise<void> => {
    if (stopping) return;
    // Set before the first await, so a second signal during the close returns at once.
    stopping = true;
    runtime.stop();
    await app.close();
    // Comes after `app.close()` has resolved, so requests still being answered do not lose the
    // runtime midway.
    runtime.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
