import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

// Started in a task of its own, so that running the bundle and starting the app are two
// shorter stretches of the main thread, with the browser free to handle input in between.
setTimeout(() => {
  // Nothing of the app runs when it cannot start, so this is the one place left to say why.
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
});
