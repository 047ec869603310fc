/*
 * Makes two setup calls before Angular creates the root component, then starts registering the
 * worker without waiting for the bootstrap; each promise logs its own failure, so one failing does
 * not stop the other.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { installChunkPreload } from './app/chunk-preload';
import { mendIonicControls } from './app/ionic-controls';
import { registerReadThroughCache } from './offline/register-read-through-cache';

installChunkPreload();
mendIonicControls();
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
registerReadThroughCache().catch((error: unknown) =>
  console.error('The read-through cache could not be installed or removed:', error),
);
