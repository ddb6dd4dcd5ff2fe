// Where the shared test cloud of the jest `node` project listens.
export const TEST_CLOUD_VARIABLES = {
  host: 'VELORA_TEST_HOST',
  /** The store of worker 1; also what a single-store setup sets. */
  storePort: 'VELORA_TEST_STORE_PORT',
  /** One store per jest worker, comma-separated, in worker order. */
  storePorts: 'VELORA_TEST_STORE_PORTS',
  authPort: 'VELORA_TEST_AUTH_PORT',
  projectId: 'VELORA_TEST_PROJECT_ID',
} as const;

/** The store of this jest worker: files running side by side never share one. */
export function workerStorePort(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const ports = (env[TEST_CLOUD_VARIABLES.storePorts] ?? '').split(',').filter(Boolean).map(Number);
  if (!ports.length) return Number(env[TEST_CLOUD_VARIABLES.storePort]);
  const worker = Math.max(1, Number(env.JEST_WORKER_ID) || 1);
  return ports[(worker - 1) % ports.length];
}
