import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app-module';
import { MyApp } from './app/my-app';

bootstrapApplication(MyApp, {
  providers: [provideZonelessChangeDetection(), importProvidersFrom(AppModule)],
}).catch((error: unknown) => console.error(error));
