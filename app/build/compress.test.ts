import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompress } from './compress'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that decode to the original, and leaves the rest', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireolo-compress-'))
    const script = 'export const dishes = ['.concat('"宫保鸡丁",'.repeat(400), ']\n')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), script)
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>')
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 7))

    expect(precompress(dir)).toEqual([path.join('assets', 'index-abc123.js')])
    const file = path.join(dir, 'assets', 'index-abc123.js')
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script)
    // Too small to gain anything, or a picture format.
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'logo.png.gz'))).toBe(false)
  })
})
