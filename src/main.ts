// First, so the database engine starts loading before the framework's code is evaluated.
import './platform/sqlite/head-start';
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app-config';
import { registerCacheWorker } from './platform/cache-worker/register-cache-worker';

registerCacheWorker(window);
bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
