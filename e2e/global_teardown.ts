export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __veloraCloud?: { stop(): Promise<void> } }).__veloraCloud?.stop();
}
