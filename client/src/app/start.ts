/**
 * What the first screen always needs, behind one dynamic import so that the build keeps it in a
 * few chunks: the providers (Angular, the router, Ionic's core), the root component and the
 * bootstrap.
 */
export { bootstrapApplication } from '@angular/platform-browser';
export { AppComponent } from './app.component';
export { appConfig } from './app.config';
