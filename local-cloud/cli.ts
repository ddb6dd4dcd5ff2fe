// Launcher of the local cloud:
//   tsx local-cloud/cli.ts cloud     store + Auth emulator + SNTP responder
//   tsx local-cloud/cli.ts preview   exports the web build, then serves it (web on LOCAL_CLOUD_WEB_PORT)
//   tsx local-cloud/cli.ts dev       the cloud + the Expo dev server (on LOCAL_CLOUD_WEB_PORT)
// Ports and folders come from the LOCAL_CLOUD_* variables (see settings.ts).
import fs from 'node:fs';
import path from 'node:path';

import { DEV_SERVER_LOG, devServerLaunch, expoOutputSorter, stripAnsi, warmWebBundle } from './dev_server';
import { startLocalCloud } from './index';
import { assertTcpPortFree, connectableHost, freeTcpPort, PortInUseError, urlHost } from './ports';
import { describeExit, expoCli, exportWebBuild, localCloudBuildEnv, startChild, type Child } from './processes';
import { REPO_ROOT, SETTING_VARIABLES, SettingError, settingsFromEnv } from './settings';
import { startWebServer } from './web_server';

type Mode = 'cloud' | 'preview' | 'dev';

const say = (line: string) => console.log(line);

const colour = Boolean(process.stdout.isTTY) && !process.env.NO_COLOR;
// The one line of the local cloud a developer must find: the code to type.
const cloudLine = (line: string) =>
  say(colour && line.startsWith('>>> SMS code for ') ? `\x1b[1;30;43m${line}\x1b[0m` : line);

const stoppers: (() => Promise<unknown>)[] = [];
let expo: Child | undefined;
let shuttingDown = false;

async function shutdown(message: string | undefined, exitCode: number): Promise<void> {
  if (shuttingDown) return;
  shuttingDown = true;
  if (message) console.error(`\n${message}`);
  if (stoppers.length) say('Stopping the local cloud…');
  await Promise.allSettled([...stoppers].reverse().map((stop) => stop()));
  process.exit(exitCode);
}

async function main(mode: Mode): Promise<void> {
  const settings = settingsFromEnv();
  const { host } = settings;
  // The app build needs real numbers, so "0" is settled before anything starts.
  const pick = async (port: number) => (port === 0 ? freeTcpPort(host) : port);
  const storePort = await pick(settings.storePort);
  const authPort = await pick(settings.authPort);
  const webPort = await pick(settings.webPort);
  const sntpPort = settings.sntpPort;

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (shuttingDown) {
        // A second Ctrl-C does not wait for a clean stop.
        expo?.kill();
        process.exit(130);
      }
      void shutdown(undefined, 0);
    });
  }
  process.on('exit', () => expo?.kill());

  if (mode !== 'cloud') await assertTcpPortFree(host, webPort, mode === 'dev' ? 'Expo dev server' : 'web server', SETTING_VARIABLES.webPort);

  const buildEnv = localCloudBuildEnv({
    host,
    storePort,
    authPort,
    ntp: mode === 'dev' && sntpPort !== 0 ? { host, port: sntpPort } : undefined,
  });
  const cloudStarting = startLocalCloud({
    log: cloudLine,
    host,
    storePort,
    authPort,
    webPort: null,
    sntpPort: mode === 'preview' ? null : sntpPort,
  }).then((started) => {
    stoppers.push(() => started.stop());
    void started.failure.then((reason) => shutdown(`The local cloud cannot go on: ${reason}.`, 1));
    return started;
  });

  if (mode === 'cloud') {
    await cloudStarting;
    say('\nPress Ctrl-C to stop.');
    return;
  }

  if (mode === 'preview') {
    const outDir = path.join(REPO_ROOT, 'dist');
    say('Exporting the web build (npx expo export -p web) while the local cloud starts…');
    const exporting = exportWebBuild({
      outDir,
      env: buildEnv,
      stampFile: path.join(settings.dataDir, 'web-export-settings.json'),
      onLine: (line) => line.trim() && say(`[expo] ${line}`),
    });
    const [built, started] = await Promise.allSettled([exporting, cloudStarting]);
    if (built.status === 'rejected' || started.status === 'rejected') {
      const reason = (built.status === 'rejected' ? built.reason : (started as PromiseRejectedResult).reason) as Error;
      await shutdown(reason.message, 1);
      return;
    }
    const web = await startWebServer({
      host,
      port: webPort,
      root: outDir,
      log: say,
      extraHosts: [process.env.EXPO_PUBLIC_LOCAL_CLOUD_HOST],
    });
    stoppers.push(() => web.close());
    say(`\nThe app (exported web build of ${outDir}): ${web.url}`);
    say('Press Ctrl-C to stop.');
    return;
  }

  // dev: Metro answers on LOCAL_CLOUD_WEB_PORT (8081 by default, its usual
  // port), clear of the store on 8080. Its output is read here: the app's
  // console lines and Expo's chatter go to a file, the rest to the terminal.
  const verbose = process.env.VELORA_DEBUG === '1';
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const outputFile = path.join(settings.dataDir, DEV_SERVER_LOG);
  const output = fs.openSync(outputFile, 'w');
  const sorters = {
    stdout: expoOutputSorter((line, kind) => {
      fs.writeSync(output, `${stripAnsi(line)}\n`);
      if (kind === 'shown' || verbose) process.stdout.write(`${line}\n`);
    }),
    stderr: expoOutputSorter((line, kind) => {
      fs.writeSync(output, `${stripAnsi(line)}\n`);
      if (kind === 'shown' || verbose) process.stderr.write(`${line}\n`);
    }),
  };
  const launch = devServerLaunch(host, webPort, {
    ...buildEnv,
    // Its TypeScript set-up would rewrite the project's tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: buildEnv.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
    // Read through a pipe, it would drop the colours of its errors.
    ...(colour ? { FORCE_COLOR: buildEnv.FORCE_COLOR ?? '1' } : {}),
  });
  expo = startChild(process.execPath, [expoCli(), ...launch.args], {
    env: launch.env,
    onChunk: (chunk, from) => sorters[from].write(chunk),
  });
  const devServer = expo;
  stoppers.push(() => devServer.stop());
  const warming = new AbortController();
  stoppers.push(async () => warming.abort());
  void devServer.exited.then((exit) => {
    sorters.stdout.end();
    sorters.stderr.end();
    return shutdown(`The Expo dev server stopped (${describeExit(exit)}).`, exit.code || 1);
  });
  try {
    await cloudStarting;
  } catch (error) {
    await shutdown((error as Error).message, 1);
    return;
  }
  say('\nBuilding the web bundle (Metro; the first start takes a while)…');
  let warm: Awaited<ReturnType<typeof warmWebBundle>>;
  try {
    warm = await warmWebBundle(host, webPort, warming.signal);
  } catch (error) {
    if (warming.signal.aborted) return; // stopping
    say(`The web bundle could not be fetched (${(error as Error).message}); the first page may take a while.`);
    warm = { origin: `http://${urlHost(connectableHost(host))}:${webPort}`, bundles: [], ms: 0 };
  }
  const failed = warm.bundles.filter((bundle) => bundle.status !== 200);
  if (failed.length) {
    say(`The web bundle did not build (HTTP ${failed[0].status}); Metro prints the error here, and the page shows it too.`);
  } else if (warm.bundles.length) {
    say(`Web bundle ready in ${(warm.ms / 1000).toFixed(1)} s.`);
  }
  say(`\nThe app (Expo dev server, web): ${warm.origin}`);
  if (launch.everyInterface) {
    say(`  The Expo dev server listens on every interface (port ${webPort}): Expo binds either localhost or all.`);
  }
  say(
    verbose
      ? `  The app's debug lines are shown here (VELORA_DEBUG=1), and kept in ${outputFile}.`
      : `  The app's debug lines: the browser's console, and ${outputFile} (VELORA_DEBUG=1 shows them here).`,
  );
  say('Press Ctrl-C to stop the dev server and the local cloud.');
}

const mode = process.argv[2];
if (mode !== 'cloud' && mode !== 'preview' && mode !== 'dev') {
  console.error('Usage: tsx local-cloud/cli.ts cloud|preview|dev');
  process.exit(2);
}
main(mode).catch((error: unknown) => {
  // Our own errors say what to do; anything else keeps its stack.
  const plain =
    error instanceof SettingError || error instanceof PortInUseError || (error instanceof Error && error.constructor === Error);
  void shutdown(plain ? (error as Error).message : String((error as Error)?.stack ?? error), 1);
});
