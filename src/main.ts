import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app-config';
import { preloadStartChunks } from './app/start-chunks';
import { firstScreenAtStart } from './flows/openers';
import { loadNativePlatform } from './platform/native-platform';

preloadStartChunks(document, firstScreenAtStart(document));

// On phones the plugin adapters load first (from local files); the web loads none of them.
loadNativePlatform()
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));
