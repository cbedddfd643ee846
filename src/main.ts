import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app-config';
import { yieldToPage } from './core/idle';
import { preloadStartChunks } from './app/start-chunks';
import { loadNativePlatform } from './platform/native-platform';

preloadStartChunks(document);

// On phones the plugin adapters load first (from local files); the web loads none of them.
// The boot starts in a task of its own, apart from the evaluation of the app's script.
loadNativePlatform()
  .then(() => yieldToPage())
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => console.error(err));
