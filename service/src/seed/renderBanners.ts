/**
 * Draws the home carousel's banners as SVG and renders them to PNG at twice the shown size
 * (shown 690 × 340 units). Run after changing a drawing: `npx tsx src/seed/renderBanners.ts`.
 * Both the SVG sources and the PNGs are kept in public/banners.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const width = 1380
const height = 680
const outDir = path.resolve(import.meta.dirname, '..', '..', 'public', 'banners')

const leaf = (x: number, y: number, size: number, angle: number, fill: string) =>
  `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size / 100})">
    <path d="M0 0 C 30 -60 90 -70 120 -60 C 110 -20 70 30 0 0 Z" fill="${fill}"/>
    <path d="M0 0 C 40 -25 80 -45 118 -58" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4" fill="none" stroke-linecap="round"/>
  </g>`

const backdrop = (from: string, to: string) => `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="1180" cy="90" r="260" fill="#ffffff" fill-opacity="0.25"/>
  <circle cx="160" cy="640" r="220" fill="#ffffff" fill-opacity="0.2"/>
  <path d="M0 560 C 260 500 480 620 760 570 C 1000 530 1200 600 1380 560 L1380 680 L0 680 Z" fill="#1fb189" fill-opacity="0.14"/>`

/** A plate with a bowl of greens and a footprint made of leaves: the footprint of a meal. */
const banner1 = `
  ${backdrop('#daf6eb', '#F4FFFA')}
  <circle cx="1120" cy="150" r="58" fill="#ffb053"/>
  <circle cx="1120" cy="150" r="86" fill="#ffb053" fill-opacity="0.2"/>
  <ellipse cx="470" cy="470" rx="300" ry="70" fill="#04936c" fill-opacity="0.12"/>
  <ellipse cx="470" cy="440" rx="280" ry="80" fill="#ffffff"/>
  <ellipse cx="470" cy="440" rx="220" ry="58" fill="#F4FFFA" stroke="#daf6eb" stroke-width="6"/>
  <path d="M290 360 Q 470 560 650 360 Z" fill="#ffffff" stroke="#cdeee0" stroke-width="6"/>
  <path d="M300 362 L 640 362" stroke="#1fb189" stroke-width="10" stroke-linecap="round"/>
  ${leaf(330, 350, 130, -40, '#0ad19b')}
  ${leaf(420, 345, 150, -75, '#1fb189')}
  ${leaf(520, 350, 140, -110, '#04936c')}
  <circle cx="470" cy="320" r="26" fill="#ff9547"/>
  <rect x="720" y="300" width="14" height="250" rx="7" fill="#04936c" transform="rotate(18 727 425)"/>
  <rect x="760" y="300" width="14" height="250" rx="7" fill="#1fb189" transform="rotate(24 767 425)"/>
  <g transform="translate(960 250)">
    <ellipse cx="60" cy="150" rx="62" ry="96" fill="#1fb189"/>
    <circle cx="10" cy="30" r="20" fill="#0ad19b"/>
    <circle cx="55" cy="8" r="22" fill="#0ad19b"/>
    <circle cx="100" cy="20" r="18" fill="#0ad19b"/>
    <circle cx="130" cy="55" r="15" fill="#0ad19b"/>
    <path d="M60 90 L 60 230" stroke="#ffffff" stroke-opacity="0.7" stroke-width="6" stroke-linecap="round"/>
    <path d="M60 130 L 95 105 M60 170 L 25 145 M60 205 L 92 185" stroke="#ffffff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>
  </g>`

/** Vegetables in front, a small piece of meat behind: more greens, less meat. */
const banner2 = `
  ${backdrop('#e6f9f1', '#c9f0df')}
  <ellipse cx="690" cy="560" rx="520" ry="46" fill="#04936c" fill-opacity="0.12"/>
  <g transform="translate(250 250)">
    <rect x="70" y="150" width="46" height="170" rx="20" fill="#7fcf9f"/>
    <circle cx="60" cy="120" r="70" fill="#1fb189"/>
    <circle cx="140" cy="110" r="66" fill="#0ad19b"/>
    <circle cx="100" cy="60" r="66" fill="#04936c"/>
    <circle cx="80" cy="90" r="12" fill="#ffffff" fill-opacity="0.35"/>
    <circle cx="130" cy="70" r="10" fill="#ffffff" fill-opacity="0.35"/>
  </g>
  <g transform="translate(560 300) rotate(28)">
    <path d="M0 0 C 30 -10 60 -10 90 0 L 55 250 C 50 265 40 265 35 250 Z" fill="#FF9547"/>
    <path d="M20 60 L 50 62 M28 120 L 55 121 M36 180 L 52 181" stroke="#ffffff" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"/>
    ${leaf(40, -5, 90, -70, '#1fb189')}
    ${leaf(50, -5, 80, -110, '#0ad19b')}
  </g>
  <g transform="translate(800 330)">
    <circle cx="90" cy="110" r="110" fill="#f64e4e" fill-opacity="0.9"/>
    <circle cx="55" cy="75" r="22" fill="#ffffff" fill-opacity="0.35"/>
    ${leaf(90, 5, 70, -40, '#04936c')}
    ${leaf(90, 5, 70, -140, '#1fb189')}
  </g>
  <g transform="translate(1060 360)">
    <ellipse cx="70" cy="90" rx="78" ry="60" fill="#f3c8b6"/>
    <ellipse cx="70" cy="84" rx="58" ry="40" fill="#e9a48c"/>
    <circle cx="70" cy="84" r="14" fill="#ffffff" fill-opacity="0.8"/>
  </g>
  ${leaf(150, 560, 120, -20, '#0ad19b')}
  ${leaf(1250, 250, 110, -150, '#1fb189')}`

/** A small restaurant with a green awning and a sprout on its roof. */
const banner3 = `
  ${backdrop('#F4FFFA', '#bfeedb')}
  <circle cx="240" cy="150" r="54" fill="#ffb053"/>
  <ellipse cx="690" cy="590" rx="460" ry="40" fill="#04936c" fill-opacity="0.14"/>
  <rect x="430" y="250" width="520" height="330" rx="24" fill="#ffffff"/>
  <rect x="430" y="250" width="520" height="60" rx="24" fill="#04936c"/>
  <g>
    ${[0, 1, 2, 3, 4, 5, 6, 7]
      .map(
        (i) =>
          `<path d="M${430 + i * 65} 300 h65 v40 a32.5 32.5 0 0 1 -65 0 Z" fill="${i % 2 === 0 ? '#1fb189' : '#daf6eb'}"/>`,
      )
      .join('')}
  </g>
  <rect x="480" y="400" width="170" height="120" rx="16" fill="#daf6eb"/>
  <path d="M565 400 V 520 M480 460 H 650" stroke="#ffffff" stroke-width="8"/>
  <rect x="720" y="390" width="150" height="190" rx="16" fill="#1fb189"/>
  <circle cx="845" cy="490" r="9" fill="#ffffff"/>
  <path d="M690 250 C 690 200 690 180 690 160" stroke="#04936c" stroke-width="12" stroke-linecap="round"/>
  ${leaf(690, 185, 140, -30, '#0ad19b')}
  ${leaf(690, 205, 130, -150, '#1fb189')}
  <g transform="translate(1040 380)">
    <rect x="50" y="100" width="24" height="110" rx="10" fill="#04936c"/>
    <circle cx="62" cy="70" r="76" fill="#1fb189"/>
    <circle cx="30" cy="50" r="16" fill="#ffffff" fill-opacity="0.3"/>
  </g>
  <g transform="translate(190 400)">
    <rect x="50" y="80" width="22" height="110" rx="10" fill="#04936c"/>
    <circle cx="61" cy="60" r="62" fill="#0ad19b"/>
  </g>`

const banners = { banner1, banner2, banner3 }

fs.mkdirSync(outDir, { recursive: true })
for (const [name, body] of Object.entries(banners)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}\n</svg>\n`
  fs.writeFileSync(path.join(outDir, `${name}.svg`), svg)
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  fs.writeFileSync(path.join(outDir, `${name}.png`), png)
}
