import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';

// Nothing of the app runs when it cannot start, so this is the one place left to say why.
bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
