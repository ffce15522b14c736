import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// `tsx scripts/precompress.ts <dir>`: after a web build, writes `name.br` and `name.gz` beside each text
// file of it (scripts, styles, pages, maps, fonts) where that is smaller, for the service to send as they
// are. Copies whose original is gone, or no longer gains from them, are removed.

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.ico', '.ttf', '.otf', '.wasm']);
const COPIES = ['.br', '.gz'] as const;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const brotli = (data: Buffer): Buffer =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });

export interface Precompressed {
  /** Files given compressed copies. */
  files: number;
  /** Their size, and the size of their brotli and gzip copies. */
  bytes: number;
  brotli: number;
  gzip: number;
  /** Copies removed: their original is gone, or it does not gain from them any more. */
  removed: number;
}

export function precompress(dir: string): Precompressed {
  const out: Precompressed = { files: 0, bytes: 0, brotli: 0, gzip: 0, removed: 0 };
  const all = files(dir);
  const remove = (path: string) => {
    if (!existsSync(path)) return;
    unlinkSync(path);
    out.removed += 1;
  };
  for (const path of all) {
    const copy = COPIES.find((ext) => path.endsWith(ext));
    if (copy && !existsSync(path.slice(0, -copy.length))) remove(path);
  }
  for (const path of all) {
    if (!TEXT.has(extname(path).toLowerCase()) || !existsSync(path)) continue;
    const data = readFileSync(path);
    const copies: [string, Buffer][] = [
      ['.br', brotli(data)],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    let kept = false;
    for (const [ext, packed] of copies) {
      if (packed.length < data.length) {
        writeFileSync(path + ext, packed);
        kept = true;
        out[ext === '.br' ? 'brotli' : 'gzip'] += packed.length;
      } else {
        remove(path + ext);
      }
    }
    if (kept) {
      out.files += 1;
      out.bytes += data.length;
    }
  }
  return out;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error('Usage: tsx scripts/precompress.ts <folder of a web build>');
    process.exit(1);
  }
  const done = precompress(resolve(dir));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Precompressed ${done.files} files of ${dir}: ${kb(done.bytes)} -> brotli ${kb(done.brotli)}, gzip ${kb(done.gzip)}` +
      (done.removed > 0 ? `; removed ${done.removed} stale copies` : ''),
  );
}
