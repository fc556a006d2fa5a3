import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { WEBP_PICTURES, WEBP_WIDTHS, webpSrcset } from './webpPictures'

const app = path.resolve(import.meta.dirname, '../..')
/** Where a picture address is a file: the app's public folder, or the service's banners. */
const fileOf = (address: string) =>
  address.startsWith('/static/banners/') ? path.join(app, '../service/public/banners', path.basename(address)) : path.join(app, 'public', address)

describe('WebP pictures', () => {
  it.each(WEBP_PICTURES.flatMap((p) => WEBP_WIDTHS.map((w) => [p, w] as const)))('%s has its %i px copy', (picture, width) => {
    const file = fileOf(picture).replace(/\.png$/, `-${width}.webp`)
    const head = fs.readFileSync(file).subarray(0, 12)
    expect(head.subarray(0, 4).toString()).toBe('RIFF')
    expect(head.subarray(8, 12).toString()).toBe('WEBP')
  })

  it.each([
    ['/static/banners/banner2.png', '/static/banners/banner2-360.webp 360w, /static/banners/banner2-720.webp 720w, /static/banners/banner2-1080.webp 1080w'],
    ['http://10.0.0.2:8080/static/banners/banner1.png', 'http://10.0.0.2:8080/static/banners/banner1-360.webp 360w, http://10.0.0.2:8080/static/banners/banner1-720.webp 720w, http://10.0.0.2:8080/static/banners/banner1-1080.webp 1080w'],
    ['/static/banners/banner9.png', ''],
    ['/uploads/abc.png', ''],
    ['', ''],
  ])('offers %j as %j', (address, srcset) => {
    expect(webpSrcset(address)).toBe(srcset)
  })
})
