// Security headers for what a browser renders (the app, the reset page, the API docs). JSON
// answers go without: helmet builds its middleware on every request, which would halve the
// API's throughput for headers that mean nothing to JSON.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export async function secureDocuments(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // The donation page loads PayPal's SDK, which opens its own frames and windows.
        scriptSrc: ["'self'", 'https://*.paypal.com', 'https://*.paypalobjects.com'],
        // Ionic and Angular set styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'https://*.paypal.com'],
        frameSrc: ["'self'", 'https://*.paypal.com'],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
}
