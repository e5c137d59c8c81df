// Security headers for what a browser renders as a document (the app's page, the reset page,
// the API docs). Scripts, styles, images and JSON go without: those headers mean nothing to
// them, and on the app's many small files they were most of what was sent. The set is fixed,
// so it is built once rather than per request.
import type { FastifyInstance, FastifyReply } from 'fastify';

const contentSecurityPolicy = [
  "default-src 'self'",
  // The donation page loads PayPal's SDK, which opens its own frames and windows.
  "script-src 'self' https://*.paypal.com https://*.paypalobjects.com",
  // Ionic and Angular set styles inline.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: https://*.paypal.com",
  "frame-src 'self' https://*.paypal.com",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "script-src-attr 'none'",
].join(';');

export const documentHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

function isDocument(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('text/html');
}

/** Adds the document headers to every HTML answer of the routes registered in this scope. */
export function secureDocuments(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    // A script must never be taken for another type, whatever it is sent with.
    if (isDocument(reply)) reply.headers(documentHeaders);
    else reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}

/** A page of the server's own, kept by no cache (it answers one token's state). */
export function sendDocument(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}
