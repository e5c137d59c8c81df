/**
 * The first part of the start code, evaluated in a task of its own before the others: Angular's
 * core and the browser platform, which everything after it builds on.
 */
export { bootstrapApplication } from '@angular/platform-browser';
