import { DEFAULT_DEPLOYMENT, type DeploymentSettings } from './deployment-settings';

// The build replaces this file by the one scripts/configure.ts generates from the settings.
export const DEPLOYMENT_VALUES: DeploymentSettings = DEFAULT_DEPLOYMENT;
