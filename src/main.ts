/*
 * Starts the app from `AppShell` and `appConfig`, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';

bootstrapApplication(AppShell, appConfig).catch((failure) => console.error(failure));
