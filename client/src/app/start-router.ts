/** The second part of the start code: the router and the HTTP client. */
export { provideRouter } from '@angular/router';
export { provideHttpClient } from '@angular/common/http';
