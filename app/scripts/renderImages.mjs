// Renders the SVG sources under images-src/ to the PNGs the app loads.
//
// Sizes: the app lays pictures out in the responsive unit (750 units = screen width). A picture is
// rendered at twice its CSS size on a 390 px wide phone, i.e. 1.04 px per unit, so it stays sharp on
// 2x screens and the files stay small. Icons whose CSS size is fixed (tab bar) are given in CSS px.
//
// Sources may use `currentColor`; an entry's `color` replaces it, so one drawing gives the grey and
// the white variant of an icon.
//
// Each picture is also written with a 256-colour palette, and the smaller of the two files is kept.
//
// Run with `npm run images -w app`. The Chinese lines on the advice cards and the lettering need the
// WenQuanYi Micro Hei font (Debian package fonts-wqy-microhei).
import { Resvg } from '@resvg/resvg-js'
import UPNG from 'upng-js'
import sharp from 'sharp'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(appDir, 'images-src')
const imagesDir = join(appDir, 'public/static/images')
const splashDir = join(appDir, 'public/hybrid/html/advertise')
const bannerDir = join(appDir, '../service/public/banners')
const fontFile = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

const units = (n) => Math.round(n * 1.04)
const css = (n) => n * 2

/** [source under images-src, output file, width in px (twice the widest CSS size a screen gives it), options] */
const pictures = [
  // Tab bar, 24 x 24 CSS px
  ['tabbar/home.svg', 'tabbar/tabbar_icon1.png', css(24), { color: '#666666' }],
  ['tabbar/home_selected.svg', 'tabbar/tabbar_icon1_selected.png', css(24)],
  ['tabbar/me.svg', 'tabbar/tabbar_icon4.png', css(24), { color: '#666666' }],
  ['tabbar/me_selected.svg', 'tabbar/tabbar_icon4_selected.png', css(24)],
  // Home and sign-in
  ['mark.svg', 'weixin.png', units(140)],
  ['home/person_entry.svg', 'index_bg2.png', units(690)],
  ['home/restaurant_entry.svg', 'index_bg1.png', units(690)],
  ['home/banner.svg', 'home/banner.png', units(690)],
  ['dish_default.svg', 'moren.png', units(300)],
  // Calculation and reports
  ['calculate/selected.svg', 'calculate/selected.png', units(40)],
  ['calculate/select-none.svg', 'calculate/select-none.png', units(40)],
  ['calculate/grade.svg', 'calculate/grade.png', units(600)],
  ['calculate/nowshuiping.svg', 'calculate/nowshuiping.png', units(140)],
  ['calculate/heng.svg', 'calculate/heng.png', units(48)],
  ['calculate/jian.svg', 'calculate/jian.png', units(48)],
  ['result/up.svg', 'result/up.png', units(32)],
  ['result/corner.svg', 'result/corner.png', units(160)],
  ['result/evaluate.svg', 'result/evaluate.png', units(160)],
  ['empty.svg', 'empty.png', units(400)],
  ...[40, 100, 150, 200, 250].map((width, i) => [`level/level${i + 1}.svg`, `level/level${i + 1}.png`, units(width)]),
  ...[1, 2, 3, 4, 5].map((place) => [`podium/medal${place}.svg`, `podium/medal${place}.png`, units(96)]),
  ...[1, 2, 3, 4, 5].map((place) => [`podium/podium${place}.svg`, `podium/podium${place}.png`, units(130)]),
  ['podium/podium.svg', 'podium/podium.png', units(690)],
  ['report/banner.svg', 'report/banner.png', units(690)],
  ['report/green_diet.svg', 'report/green_diet.png', units(690)],
  ['report/nutrition_plan.svg', 'report/nutrition_plan.png', units(690)],
  ['report/star_on.svg', 'report/star_on.png', units(40)],
  ['report/star_off.svg', 'report/star_off.png', units(40)],
  ['about/banner.svg', 'about/banner.png', units(750)],
  ['guide/select_dish.svg', 'guide/select_dish.png', units(520)],
  ['personal/profile_card.svg', 'personal/profile_card.png', units(160)],
  // UI icons, drawn on a 48 grid and shown at 32-48 units
  ...[
    'cart', 'plus', 'minus', 'plus_grey', 'minus_grey', 'remove', 'delete', 'camera', 'search', 'close',
    'calendar', 'edit', 'add', 'arrow_right', 'arrow_down', 'logout', 'phone', 'lock', 'email', 'address',
    'dishes', 'footprint', 'recognize', 'account', 'about',
  ].map((name) => [`icons/${name}.svg`, `icons/${name}.png`, units(64)]),
  ['icons/back.svg', 'icons/back_black.png', units(64), { color: '#333333' }],
  ['icons/back.svg', 'icons/back_white.png', units(64), { color: '#ffffff' }],
  ['icons/home.svg', 'icons/home_black.png', units(64), { color: '#333333' }],
  ['icons/home.svg', 'icons/home_white.png', units(64), { color: '#ffffff' }],
  ['avatar.svg', 'avatar.png', units(128)],
  // Splash page: logo ~240 x 240 and lettering ~320 x 80 CSS px
  ['splash/logo.svg', join(splashDir, 'logo.png'), css(240)],
  ['splash/lettering.svg', join(splashDir, 'lettering.png'), css(320)],
  // Home-screen icons of the installed app (manifest.webmanifest)
  ['mark.svg', join(appDir, 'public/icons/icon-192.png'), 192],
  ['mark.svg', join(appDir, 'public/icons/icon-512.png'), 512],
]

// Full-width pictures (the home carousel, whose seeded banners the service serves, and the advice
// cards) are also written as WebP at the widths a phone draws them: 690 units are 345 CSS px on a
// 390 px phone, so 360, 720 and 1080 px serve 1x, 2x and 3x screens. The screens offer them with
// srcset (src/components/webpPictures.ts lists the same pictures and widths) and keep the PNG as
// the fallback.
const webpWidths = [360, 720, 1080]
/** [source SVG, output without extension] */
const webpPictures = [
  [join(srcDir, 'home/banner.svg'), join(imagesDir, 'home/banner')],
  [join(srcDir, 'report/green_diet.svg'), join(imagesDir, 'report/green_diet')],
  [join(srcDir, 'report/nutrition_plan.svg'), join(imagesDir, 'report/nutrition_plan')],
  ...[1, 2, 3].map((n) => [join(bannerDir, `banner${n}.svg`), join(bannerDir, `banner${n}`)]),
]

/** The renderer hands out premultiplied pixels; the PNG encoder expects straight alpha. */
function straightAlpha(pixels) {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]
    if (alpha === 0 || alpha === 255) continue
    for (let c = 0; c < 3; c++) pixels[i + c] = Math.min(255, Math.round((pixels[i + c] * 255) / alpha))
  }
  return pixels
}

if (!existsSync(fontFile)) {
  throw new Error(`font ${fontFile} is missing: apt-get install -y fonts-wqy-microhei`)
}

let total = 0
for (const [source, output, width, options = {}] of pictures) {
  let svg = readFileSync(join(srcDir, source), 'utf8')
  if (options.color) svg = svg.replaceAll('currentColor', options.color)
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
  }).render()
  // A 256-colour palette is invisible on flat artwork and roughly halves the larger files.
  const pixels = straightAlpha(new Uint8Array(image.pixels))
  const quantized = Buffer.from(UPNG.encode([pixels.buffer], image.width, image.height, 256))
  const full = image.asPng()
  const png = quantized.length < full.length ? quantized : full
  const file = output.startsWith('/') ? output : join(imagesDir, output)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  total += png.length
}

let webpTotal = 0
for (const [source, output] of webpPictures) {
  const svg = readFileSync(source, 'utf8')
  for (const width of webpWidths) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
    })
      .render()
      .asPng()
    const webp = await sharp(png).webp({ quality: 82, effort: 6 }).toBuffer()
    writeFileSync(`${output}-${width}.webp`, webp)
    webpTotal += webp.length
  }
}
console.log(`${webpPictures.length * webpWidths.length} WebP copies, ${webpTotal} bytes`)

// Screens load these by fixed names, so they must exist whatever the list above holds.
const fixedNames = [
  'tabbar/tabbar_icon1.png', 'tabbar/tabbar_icon1_selected.png', 'tabbar/tabbar_icon4.png', 'tabbar/tabbar_icon4_selected.png',
  'weixin.png', 'index_bg1.png', 'index_bg2.png', 'moren.png', 'empty.png', 'calculate/selected.png', 'calculate/select-none.png',
  'calculate/grade.png', 'calculate/nowshuiping.png', 'calculate/heng.png', 'calculate/jian.png', 'result/up.png',
  join(splashDir, 'logo.png'), join(splashDir, 'lettering.png'),
]
const expected = [...pictures.map(([, output]) => output), ...fixedNames].map((output) => (output.startsWith('/') ? output : join(imagesDir, output)))
const missing = expected.filter((file) => !existsSync(file) || statSync(file).size === 0)
if (missing.length > 0) throw new Error(`pictures missing after rendering:\n${missing.join('\n')}`)
console.log(`${pictures.length} pictures, ${total} bytes`)
