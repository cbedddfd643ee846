import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app-config';
import { preloadStartChunks } from './app/start-chunks';
import { loadNativePlatform } from './platform/native-platform';

preloadStartChunks(document);

// On phones the plugin adapters load first (from local files); the web loads none of them.
loadNativePlatform()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));
