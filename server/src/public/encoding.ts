// Prepared answers are kept compressed both ways, so each request only picks the bytes to send.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { preferredEncoding } from '../http/encoding.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface PreparedBody {
  body: Buffer;
  gzipped: Buffer;
  brotli: Buffer;
  etag: string;
}

/** Both compressions run on libuv's threads, not the event loop. */
export async function prepareBody(json: unknown): Promise<PreparedBody> {
  const body = Buffer.from(JSON.stringify(json));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body),
    // Quality 5 packs JSON nearly as tight as 11 at a small part of its time.
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return { body, gzipped, brotli, etag };
}

/** Brotli where the client takes it (smaller), else gzip, else the plain bytes. */
export function pickEncoding(
  header: string | undefined,
  prepared: PreparedBody,
): { encoding?: 'br' | 'gzip'; bytes: Buffer } {
  const encoding = preferredEncoding(header);
  if (encoding === 'br') return { encoding, bytes: prepared.brotli };
  if (encoding === 'gzip') return { encoding, bytes: prepared.gzipped };
  return { bytes: prepared.body };
}
