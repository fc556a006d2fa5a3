import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Text files worth compressing; pictures and fonts in compressed formats gain nothing. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ttf|otf|ico)$/i
/** Below this a compressed copy saves less than the header that announces it. */
const MIN_BYTES = 512

/**
 * Writes `file.br` (brotli, best quality) and `file.gz` (gzip, level 9) beside every compressible
 * file of `dir` that gets smaller, so the service sends the copy a browser asks for without
 * compressing anything per request. Returns the files it compressed, relative to `dir`.
 */
export function precompress(dir: string): string[] {
  const done: string[] = []
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    const raw = fs.readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = zlib.gzipSync(raw, { level: 9 })
    if (gz.length >= raw.length) continue
    fs.writeFileSync(`${file}.gz`, gz)
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
    done.push(path.relative(dir, file))
  }
  return done
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vireolo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // After every file, public/ included, is in place.
    closeBundle() {
      precompress(path.resolve(config.root, config.build.outDir))
    },
  }
}
