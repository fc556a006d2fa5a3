#!/usr/bin/env node
// Prints the gzip size of what the browser downloads before the home screen shows: index.html,
// the entry script, every script it imports statically, and their CSS. Run after `vite build`.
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
for (const file of [...files].sort()) {
  const bytes = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
  total += bytes
  console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first load, gzip`)
