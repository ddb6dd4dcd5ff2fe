// Jest globalTeardown of the `node` project: stops the shared local cloud.
import { stopSharedTestCloud } from './global_setup';

export default async function globalTeardown(): Promise<void> {
  await stopSharedTestCloud();
}
