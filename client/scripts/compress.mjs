// Writes .br and .gz siblings of the production build's compressible files, so the server
// can send them precompressed at the best quality.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Matched against the last extension only: main.js.br counts as .br, which is not listed, so a
 * second run compresses the sources again and overwrites the siblings instead of compressing
 * those.
 */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
]);
const wwwDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Both encodings start from the same bytes and run side by side; the siblings are written only
 * once both have succeeded. The sizes returned feed main's summary, which leaves gzip out.
 */
async function compress(file) {
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
  return { raw: content.length, br: br.length };
}

async function main() {
  const entries = await readdir(wwwDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  // Checked before the first write, so a folder without a built page stops the run with no
  // siblings added.
  if (!files.some((file) => file.endsWith('index.html'))) {
    throw new Error(`no index.html in ${wwwDir}: build the app first`);
  }
  // One failing file rejects the whole run, though siblings already written stay on disk.
  const sizes = await Promise.all(files.map(compress));
  const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
  const br = sizes.reduce((sum, size) => sum + size.br, 0);
  console.log(`compress: ${files.length} files, ${raw} bytes -> ${br} bytes brotli`);
}

main().catch((error) => {
  console.error(`compress: ${error.message}`);
  process.exit(1);
});
