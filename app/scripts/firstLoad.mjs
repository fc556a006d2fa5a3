#!/usr/bin/env node
// Prints the size of what the browser downloads before the home screen shows: index.html, the
// entry script, every script it imports statically, and their CSS, as the service sends them
// (the build's brotli copy, else gzip, else the file itself) and as gzip. Run after `vite build`.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const dist = path.resolve(import.meta.dirname, '..', 'dist')
const manifestPath = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestPath)) {
  console.error('no dist/.vite/manifest.json: run `npx vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'))
const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)
if (!entry) {
  console.error('the manifest names no entry')
  process.exit(1)
}

const files = new Set(['index.html'])
const seen = new Set()
function visit(key) {
  if (seen.has(key)) return
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) visit(imported)
}
visit(entry[0])

let total = 0
let sentTotal = 0
for (const file of [...files].sort()) {
  const full = path.join(dist, file)
  const bytes = zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length
  const sent = ['.br', '.gz', ''].map((ext) => full + ext).find((f) => fs.existsSync(f))
  const sentBytes = fs.statSync(sent).size
  total += bytes
  sentTotal += sentBytes
  console.log(`${(sentBytes / 1024).toFixed(1).padStart(7)} KB sent ${(bytes / 1024).toFixed(1).padStart(7)} KB gzip  ${file}`)
}
console.log(`${(sentTotal / 1024).toFixed(1).padStart(7)} KB sent ${(total / 1024).toFixed(1).padStart(7)} KB gzip  first load`)
