// Which push endpoints the server posts to: https at a host name only, so that a subscription
// cannot point the server at an address of its own network. The test switch adds the loopback
// address over http, for a push service that a test stands up itself.
export function acceptedEndpoint(endpoint: string, testEndpoints: boolean): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.username || url.password) return false;
  if (testEndpoints && url.protocol === 'http:' && url.hostname === '127.0.0.1') return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  // IP literals (v4, or v6 in brackets) and local names are never a push service.
  if (/^[\d.]+$/.test(host) || host.startsWith('[')) return false;
  return host.includes('.') && !host.endsWith('.localhost') && !host.endsWith('.local');
}

/** The browser's keys: an uncompressed P-256 point and a 16-byte secret, base64url. */
export function acceptedKeys(keys: { p256dh: string; auth: string }): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!base64url.test(keys.p256dh) || !base64url.test(keys.auth)) return false;
  const point = Buffer.from(keys.p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(keys.auth, 'base64url').length === 16;
}
