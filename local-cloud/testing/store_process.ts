// A store emulator in a process of its own, for benches and for tests that
// need a process limit of its own (`openFiles` lowers its open-file limit);
// `root` runs the store of another checkout (a before/after comparison).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export type StoreProcess = { url: string; port: number; pid: number; stop(): Promise<void> };

export async function startStoreProcess(
  dataDir: string,
  { root = resolve(__dirname, '../..'), openFiles, options = {} }: { root?: string; openFiles?: number; options?: Record<string, unknown> } = {},
): Promise<StoreProcess> {
  const server = resolve(root, 'local-cloud/store/server.ts');
  const code = `import(${JSON.stringify(server)}).then(async (m) => {
    const s = await (m.startStoreServer ?? m.default.startStoreServer)({ port: 0, dataDir: ${JSON.stringify(dataDir)}, ...${JSON.stringify(options)} });
    console.log('PORT ' + s.port);
    process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
  });`;
  const node = [process.execPath, '--import', 'tsx', '-e', code];
  const child =
    openFiles === undefined
      ? spawn(node[0], node.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('/bin/sh', ['-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...node], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolvePort, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolvePort(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the store process ended (${code}) before listening`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
