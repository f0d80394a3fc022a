// After `vite build`: writes a brotli (.br) and a gzip (.gz) copy beside every file of the build
// that compresses, so the server sends them as they are (content negotiation) instead of
// compressing on every request. Run by `npm run build`; `node scripts/precompress.mjs [dir]`.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats; pictures, fonts (woff2 is brotli inside) and media are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.webmanifest', '.ico', '.wasm', '.ttf', '.otf']);
/** Smaller files gain less than the headers of the compressed answer cost. */
export const MIN_BYTES = 1024;

function* filesOf(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the files of `dir`; answers what was written. */
export function precompress(dir) {
  const written = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const path of [...filesOf(dir)]) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const size = statSync(path).size;
    if (size < MIN_BYTES) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file would only cost a lookup; an old one from a previous build goes.
    for (const [ext, data] of [['.br', br], ['.gz', gz]]) {
      if (data.length < size) writeFileSync(path + ext, data);
      else {
        try {
          unlinkSync(path + ext);
        } catch {
          // none there
        }
      }
    }
    written.files++;
    written.raw += size;
    written.br += Math.min(br.length, size);
    written.gz += Math.min(gz.length, size);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const w = precompress(dir);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`precompressed ${w.files} files of ${dir}: ${kb(w.raw)} → brotli ${kb(w.br)}, gzip ${kb(w.gz)}`);
}
