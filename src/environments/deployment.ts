import { hasFirebase, resolveApiEndpoint } from './deployment-settings';
import { DEPLOYMENT_VALUES } from './deployment.values';

export type { DeploymentSettings, FirebaseSettings } from './deployment-settings';

/** Deployment values fixed when the app was built. */
export const deployment = DEPLOYMENT_VALUES;

/** Whether chat and identity use the configured Firebase project. */
export const useFirebase = hasFirebase(DEPLOYMENT_VALUES);

/** Backend base address; the embedded server serves app and API on one origin. */
export function backendBaseAddress(origin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  return resolveApiEndpoint(DEPLOYMENT_VALUES.apiEndpoint, origin);
}
