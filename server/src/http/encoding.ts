// Which prepared encoding of an answer to send for an Accept-Encoding header.
export type PreparedEncoding = 'br' | 'gzip';

// Browsers send one of a handful of headers, each on every request: each is read once.
const known = new Map<string, PreparedEncoding | undefined>();
const knownLimit = 200;

/** Brotli when accepted (smaller), else gzip, else none; q=0 refuses a coding, "*" accepts any. */
export function preferredEncoding(header: string | undefined): PreparedEncoding | undefined {
  if (!header) return undefined;
  if (known.has(header)) return known.get(header);
  const encoding = readEncoding(header);
  // Any client may send any text: the set is emptied rather than grown without end.
  if (known.size >= knownLimit) known.clear();
  known.set(header, encoding);
  return encoding;
}

function readEncoding(header: string): PreparedEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (coding: PreparedEncoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}
