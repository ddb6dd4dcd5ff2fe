import { localCloud, useLocalCloud } from '@/build_settings';

export type LocalCloudEndpoints = { host: string; storePort: number; authPort: number };

let override: LocalCloudEndpoints | null | undefined;

/** Where the local cloud listens, or null when the build talks to Firebase. */
export function cloudEndpoints(): LocalCloudEndpoints | null {
  if (override !== undefined) return override;
  return useLocalCloud ? localCloud : null;
}

/** Tests that start their own local cloud on other ports point the app at it. */
export function setCloudEndpointsForTesting(endpoints: LocalCloudEndpoints | null): void {
  override = endpoints;
}
