import type { DeploymentSettings } from './deployment-schema';

export type { DeploymentSettings };

/**
 * The settings file the app was built with (`deployments/<name>.json`, named by RUVANTA_DEPLOYMENT;
 * without one `deployments/local.json`, the local stack), checked and written in by the build
 * (scripts/deployment.ts). No key of a real project is ever committed.
 */
declare const RUVANTA_DEPLOYMENT: DeploymentSettings;

export const DEPLOYMENT: DeploymentSettings = RUVANTA_DEPLOYMENT;

/** The city's clock: the settings' zone, else Brasília's time, the one most of Brazil keeps. */
export const CITY_TIME_ZONE = DEPLOYMENT.timeZone ?? 'America/Sao_Paulo';
