/**
 * The last part of the start code (see main.ts; start-angular, start-router and start-ionic are
 * evaluated before it, each in a task of its own): the providers, the root component and the
 * bootstrap, with what the first screen always needs of the app's own code.
 */
export { bootstrapApplication } from '@angular/platform-browser';
export { AppComponent } from './app.component';
export { appConfig } from './app.config';
