// Draws the app's image assets (icons, map markers, home footer pieces, the
// introduction GIFs and the favicon) on a canvas in headless Chromium.
//
//   npm run assets
//   npm run assets -- app-icon     (only the images whose names start so)
//
// Every image is produced from the drawing code below, so the output is
// reproducible; re-run after changing a drawing and commit the results.
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const imagesDir = join(root, 'src/assets/images')
const splashDir = join(root, 'src/assets/splash')
const publicDir = join(root, 'public')

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  return candidates.find((p) => p && existsSync(p))
}

// ---------------------------------------------------------------------------
// Drawing code, run inside the page. It must not reference anything outside
// its own body: Playwright serialises it as source text.
// ---------------------------------------------------------------------------
function installArt() {
  const TAU = Math.PI * 2
  const C = {
    blue: '#036eb8',
    blueDark: '#02558f',
    blueLight: '#4aa3df',
    green: '#228e62',
    greenLight: '#2fae7a',
    sky: '#e3f1fb',
    ink: '#37474f',
    white: '#ffffff',
  }
  const FONT = '"Noto Sans CJK TC", "Noto Sans TC", sans-serif'

  // ---- primitives ---------------------------------------------------------
  function rr(c, x, y, w, h, r) {
    c.beginPath()
    c.roundRect(x, y, w, h, r)
  }
  function circle(c, x, y, r) {
    c.beginPath()
    c.arc(x, y, r, 0, TAU)
  }
  function fillWith(c, style) {
    c.fillStyle = style
    c.fill()
  }
  function strokeWith(c, style, width) {
    c.strokeStyle = style
    c.lineWidth = width
    c.lineCap = 'round'
    c.lineJoin = 'round'
    c.stroke()
  }
  function vgrad(c, y0, y1, a, b) {
    const g = c.createLinearGradient(0, y0, 0, y1)
    g.addColorStop(0, a)
    g.addColorStop(1, b)
    return g
  }
  function poly(c, pts) {
    c.beginPath()
    c.moveTo(pts[0][0], pts[0][1])
    for (const [x, y] of pts.slice(1)) c.lineTo(x, y)
    c.closePath()
  }
  // Box helper: draw `fn` in a 100 × 100 unit box centred on (cx, cy).
  function inBox(c, cx, cy, size, fn) {
    c.save()
    c.translate(cx - size / 2, cy - size / 2)
    c.scale(size / 100, size / 100)
    fn(c)
    c.restore()
  }

  // A round head with a straight-sided point: pins and drops.
  function teardrop(c, cx, cy, r, tx, ty) {
    const d = Math.hypot(tx - cx, ty - cy)
    const phi = Math.acos(r / d)
    const at = Math.atan2(ty - cy, tx - cx)
    c.beginPath()
    c.moveTo(tx, ty)
    c.lineTo(cx + r * Math.cos(at + phi), cy + r * Math.sin(at + phi))
    c.arc(cx, cy, r, at + phi, at - phi + TAU, false)
    c.closePath()
  }
  // Water drop with curved flanks, point up; (cx, cy) is the centre of its round part.
  function drop(c, cx, cy, r) {
    c.beginPath()
    c.moveTo(cx, cy - r * 2.1)
    c.bezierCurveTo(cx + r * 0.35, cy - r * 1.35, cx + r, cy - r * 0.75, cx + r, cy)
    c.arc(cx, cy, r, 0, Math.PI, false)
    c.bezierCurveTo(cx - r, cy - r * 0.75, cx - r * 0.35, cy - r * 1.35, cx, cy - r * 2.1)
    c.closePath()
  }
  function heart(c, x, y, s) {
    c.beginPath()
    c.moveTo(x, y + s * 0.28)
    c.bezierCurveTo(x, y, x - s * 0.52, y - s * 0.02, x - s * 0.52, y + s * 0.32)
    c.bezierCurveTo(x - s * 0.52, y + s * 0.6, x - s * 0.1, y + s * 0.78, x, y + s * 0.95)
    c.bezierCurveTo(x + s * 0.1, y + s * 0.78, x + s * 0.52, y + s * 0.6, x + s * 0.52, y + s * 0.32)
    c.bezierCurveTo(x + s * 0.52, y - s * 0.02, x, y, x, y + s * 0.28)
    c.closePath()
  }
  function leaf(c, x0, y0, x1, y1, bulge) {
    const mx = (x0 + x1) / 2
    const my = (y0 + y1) / 2
    const nx = -(y1 - y0) * bulge
    const ny = (x1 - x0) * bulge
    c.beginPath()
    c.moveTo(x0, y0)
    c.quadraticCurveTo(mx + nx, my + ny, x1, y1)
    c.quadraticCurveTo(mx - nx, my - ny, x0, y0)
    c.closePath()
  }
  function cloud(c, x, y, s) {
    c.beginPath()
    c.arc(x - s * 0.42, y + s * 0.08, s * 0.3, 0, TAU)
    c.arc(x, y - s * 0.1, s * 0.42, 0, TAU)
    c.arc(x + s * 0.45, y + s * 0.1, s * 0.28, 0, TAU)
    c.roundRect(x - s * 0.72, y + s * 0.05, s * 1.45, s * 0.33, s * 0.16)
  }
  function recycle(c, x, y, r, col, lw) {
    for (let i = 0; i < 3; i++) {
      const a0 = -Math.PI / 2 + (i * TAU) / 3 + 0.32
      const a1 = a0 + 1.45
      c.beginPath()
      c.arc(x, y, r, a0, a1)
      strokeWith(c, col, lw)
      const px = x + r * Math.cos(a1)
      const py = y + r * Math.sin(a1)
      const tx = -Math.sin(a1)
      const ty = Math.cos(a1)
      const nx = Math.cos(a1)
      const ny = Math.sin(a1)
      const hs = lw * 1.5
      poly(c, [
        [px + tx * hs * 1.1, py + ty * hs * 1.1],
        [px + nx * hs, py + ny * hs],
        [px - nx * hs, py - ny * hs],
      ])
      fillWith(c, col)
    }
  }
  function gear(c, x, y, ro, ri, hole, teeth) {
    const step = TAU / teeth
    c.beginPath()
    for (let i = 0; i < teeth; i++) {
      const a = i * step - Math.PI / 2
      const pts = [
        [ri, a - step * 0.5],
        [ri, a - step * 0.26],
        [ro, a - step * 0.15],
        [ro, a + step * 0.15],
        [ri, a + step * 0.26],
      ]
      for (const [rad, ang] of pts) {
        const px = x + rad * Math.cos(ang)
        const py = y + rad * Math.sin(ang)
        if (i === 0 && rad === ri && ang === a - step * 0.5) c.moveTo(px, py)
        else c.lineTo(px, py)
      }
    }
    c.closePath()
    c.moveTo(x + hole, y)
    c.arc(x, y, hole, 0, TAU, true)
  }

  // ---- people (restroom-sign figures), drawn in the 100-unit box ---------
  function man(c, cx, top, h) {
    const u = h / 100
    circle(c, cx, top + 11 * u, 10.5 * u)
    c.fill()
    rr(c, cx - 17 * u, top + 25 * u, 34 * u, 38 * u, 8 * u)
    c.fill()
    rr(c, cx - 13 * u, top + 55 * u, 11.5 * u, 45 * u, 5 * u)
    c.fill()
    rr(c, cx + 1.5 * u, top + 55 * u, 11.5 * u, 45 * u, 5 * u)
    c.fill()
  }
  function woman(c, cx, top, h) {
    const u = h / 100
    circle(c, cx, top + 11 * u, 10.5 * u)
    c.fill()
    c.beginPath()
    c.moveTo(cx - 10 * u, top + 25 * u)
    c.lineTo(cx + 10 * u, top + 25 * u)
    c.quadraticCurveTo(cx + 15 * u, top + 25 * u, cx + 17 * u, top + 31 * u)
    c.lineTo(cx + 23 * u, top + 70 * u)
    c.lineTo(cx - 23 * u, top + 70 * u)
    c.lineTo(cx - 17 * u, top + 31 * u)
    c.quadraticCurveTo(cx - 15 * u, top + 25 * u, cx - 10 * u, top + 25 * u)
    c.closePath()
    c.fill()
    rr(c, cx - 10 * u, top + 66 * u, 8 * u, 34 * u, 4 * u)
    c.fill()
    rr(c, cx + 2 * u, top + 66 * u, 8 * u, 34 * u, 4 * u)
    c.fill()
  }
  const glyphs = {
    male(c) {
      man(c, 50, 2, 96)
    },
    female(c) {
      woman(c, 50, 2, 96)
    },
    mix(c) {
      man(c, 27, 10, 82)
      woman(c, 73, 10, 82)
      rr(c, 48, 6, 4, 90, 2)
      c.fill()
    },
    family(c) {
      woman(c, 34, 2, 96)
      man(c, 74, 40, 58)
      c.beginPath()
      c.moveTo(52, 52)
      c.quadraticCurveTo(58, 62, 62, 64)
      const col = c.fillStyle
      strokeWith(c, col, 6)
    },
    'gender-friendly'(c) {
      c.save()
      c.beginPath()
      c.rect(0, 0, 48.5, 100)
      c.clip()
      man(c, 50, 2, 96)
      c.restore()
      c.save()
      c.beginPath()
      c.rect(51.5, 0, 48.5, 100)
      c.clip()
      woman(c, 50, 2, 96)
      c.restore()
    },
    handicapped(c) {
      const col = c.fillStyle
      circle(c, 56, 11, 9.5)
      c.fill()
      c.beginPath()
      c.moveTo(51, 27)
      c.lineTo(48, 57)
      c.lineTo(71, 57)
      c.lineTo(81, 84)
      c.lineTo(89, 82)
      strokeWith(c, col, 11)
      c.beginPath()
      c.moveTo(50, 40)
      c.lineTo(67, 40)
      strokeWith(c, col, 9)
      c.beginPath()
      c.arc(44, 68, 24, -0.3 * Math.PI, 1.15 * Math.PI)
      strokeWith(c, col, 9)
    },
    toilet(c) {
      // a seated toilet, side view
      rr(c, 22, 8, 22, 40, 5)
      c.fill()
      c.beginPath()
      c.moveTo(14, 50)
      c.lineTo(86, 50)
      c.quadraticCurveTo(86, 76, 62, 80)
      c.lineTo(66, 96)
      c.lineTo(30, 96)
      c.lineTo(34, 78)
      c.quadraticCurveTo(14, 72, 14, 50)
      c.closePath()
      c.fill()
    },
  }

  // ---- shared pieces -----------------------------------------------------
  // Round badge behind a menu icon, 128-unit space.
  function badge(c, a, b) {
    circle(c, 64, 64, 58)
    fillWith(c, vgrad(c, 6, 122, a, b))
    circle(c, 64, 64, 58)
    strokeWith(c, 'rgba(255,255,255,0.95)', 5)
  }
  function mapPin(c, cx, headY, r, tipY, col, colDark, edge = '#ffffff', edgeWidth = Math.max(2, r * 0.11)) {
    c.save()
    c.beginPath()
    c.ellipse(cx, tipY - 2, r * 0.42, r * 0.13, 0, 0, TAU)
    fillWith(c, 'rgba(0,0,0,0.22)')
    teardrop(c, cx, headY, r, cx, tipY - 2)
    fillWith(c, vgrad(c, headY - r, tipY, col, colDark))
    c.lineJoin = 'round'
    teardrop(c, cx, headY, r, cx, tipY - 2)
    strokeWith(c, edge, edgeWidth)
    c.restore()
  }

  // Garbage truck from above, heading up, centred on the origin, about 92 × 52.
  function truckTop(c) {
    c.save()
    c.shadowColor = 'rgba(0,0,0,0.35)'
    c.shadowBlur = 6
    c.shadowOffsetX = 2
    c.shadowOffsetY = 3
    rr(c, -24, -46, 48, 93, 10)
    fillWith(c, '#000')
    c.restore()
    // compactor body
    rr(c, -24, -15, 48, 62, 7)
    fillWith(c, vgrad(c, -15, 47, C.greenLight, C.green))
    rr(c, -24, -15, 48, 62, 7)
    strokeWith(c, '#17694a', 2)
    rr(c, -17, -8, 34, 46, 5)
    fillWith(c, '#3cbf88')
    for (let y = 2; y <= 30; y += 9) {
      c.beginPath()
      c.moveTo(-15, y)
      c.lineTo(15, y)
      strokeWith(c, 'rgba(23,105,74,0.55)', 2)
    }
    // rear hopper
    rr(c, -20, 40, 40, 8, 3)
    fillWith(c, '#17694a')
    // heading chevron on the roof
    c.beginPath()
    c.moveTo(-9, 16)
    c.lineTo(0, 5)
    c.lineTo(9, 16)
    strokeWith(c, '#ffffff', 4.5)
    // hinge between cab and body
    rr(c, -16, -19, 32, 5, 2)
    fillWith(c, '#455a64')
    // mirrors
    rr(c, -28, -37, 6, 8, 2)
    fillWith(c, C.blueDark)
    rr(c, 22, -37, 6, 8, 2)
    fillWith(c, C.blueDark)
    // cab
    c.beginPath()
    c.roundRect(-22, -47, 44, 29, [13, 13, 5, 5])
    fillWith(c, vgrad(c, -47, -18, '#1a8ad6', C.blue))
    c.beginPath()
    c.roundRect(-22, -47, 44, 29, [13, 13, 5, 5])
    strokeWith(c, C.blueDark, 2)
    // windscreen
    c.beginPath()
    c.roundRect(-17, -43, 34, 9, [6, 6, 2, 2])
    fillWith(c, '#c9ecff')
    // roof beacon
    rr(c, -7, -29, 14, 5, 2)
    fillWith(c, '#ffc107')
  }

  // Cheerful side-view garbage truck facing right, in a 240 × 140 space.
  function truckSide(c, opt = {}) {
    const body = opt.body || [C.greenLight, C.green]
    const cab = opt.cab || ['#1a8ad6', C.blue]
    const glass = opt.glass || '#cfeeff'
    const mark = opt.mark || '#ffffff'
    if (opt.puffs) {
      for (const [x, y, r] of [
        [12, 96, 7],
        [5, 84, 5],
        [3, 73, 3.5],
      ]) {
        circle(c, x, y, r)
        fillWith(c, 'rgba(3,110,184,0.18)')
      }
    }
    c.beginPath()
    c.ellipse(122, 132, 104, 5, 0, 0, TAU)
    fillWith(c, 'rgba(0,0,0,0.12)')
    rr(c, 20, 98, 200, 12, 4)
    fillWith(c, '#455a64')
    // body
    rr(c, 18, 28, 138, 76, 14)
    fillWith(c, vgrad(c, 28, 104, body[0], body[1]))
    rr(c, 18, 28, 16, 76, [14, 0, 0, 14])
    fillWith(c, 'rgba(0,0,0,0.12)')
    rr(c, 40, 84, 108, 7, 3.5)
    fillWith(c, 'rgba(255,255,255,0.55)')
    recycle(c, 94, 56, 15, mark, 5)
    // cab
    c.beginPath()
    c.moveTo(158, 104)
    c.lineTo(158, 46)
    c.quadraticCurveTo(158, 38, 166, 38)
    c.lineTo(196, 38)
    c.quadraticCurveTo(205, 38, 209, 47)
    c.lineTo(221, 74)
    c.quadraticCurveTo(225, 82, 225, 90)
    c.lineTo(225, 104)
    c.closePath()
    fillWith(c, vgrad(c, 38, 104, cab[0], cab[1]))
    c.beginPath()
    c.moveTo(168, 47)
    c.lineTo(195, 47)
    c.quadraticCurveTo(199, 47, 201, 51)
    c.lineTo(210, 71)
    c.lineTo(168, 71)
    c.closePath()
    fillWith(c, glass)
    c.beginPath()
    c.moveTo(176, 52)
    c.lineTo(172, 64)
    strokeWith(c, 'rgba(255,255,255,0.9)', 3)
    rr(c, 178, 38 - 7, 16, 7, [3, 3, 0, 0])
    fillWith(c, '#ffb300')
    // smile and headlight
    c.beginPath()
    c.arc(200, 82, 7, 0.15 * Math.PI, 0.85 * Math.PI)
    strokeWith(c, 'rgba(255,255,255,0.95)', 3)
    circle(c, 219, 88, 4.5)
    fillWith(c, '#ffe082')
    rr(c, 206, 100, 26, 8, 3)
    fillWith(c, '#cfd8dc')
    // wheels
    for (const x of [62, 186]) {
      circle(c, x, 112, 18)
      fillWith(c, '#37474f')
      circle(c, x, 112, 8.5)
      fillWith(c, '#eceff1')
      circle(c, x, 112, 3)
      fillWith(c, '#90a4ae')
    }
  }

  // ---- images, by name -----------------------------------------------------
  const icons = {
    home(c) {
      badge(c, '#ffb547', '#f57c00')
      poly(c, [
        [30, 63],
        [64, 32],
        [98, 63],
      ])
      c.fillStyle = '#fff'
      c.fill()
      strokeWith(c, '#fff', 8)
      rr(c, 80, 34, 9, 20, 2)
      fillWith(c, '#fff')
      rr(c, 39, 58, 50, 38, 4)
      fillWith(c, '#fff')
      rr(c, 57, 72, 15, 24, [7, 7, 0, 0])
      fillWith(c, C.blue)
      rr(c, 44, 66, 9, 9, 2)
      fillWith(c, '#ffcc80')
    },
    news(c) {
      badge(c, '#7986cb', '#3f51b5')
      rr(c, 28, 34, 72, 60, 7)
      fillWith(c, '#fff')
      rr(c, 36, 42, 56, 10, 3)
      fillWith(c, '#3f51b5')
      rr(c, 36, 58, 22, 20, 3)
      fillWith(c, '#ffb74d')
      for (const y of [59, 67, 75]) {
        rr(c, 63, y, 29, 4, 2)
        fillWith(c, '#9fa8da')
      }
      rr(c, 36, 84, 56, 4, 2)
      fillWith(c, '#9fa8da')
    },
    campas(c) {
      badge(c, '#2f95dc', C.blue)
      circle(c, 64, 64, 38)
      fillWith(c, '#fff')
      circle(c, 64, 64, 31)
      strokeWith(c, '#bbdefb', 3)
      for (let i = 0; i < 4; i++) {
        const a = (i * Math.PI) / 2
        c.beginPath()
        c.moveTo(64 + 31 * Math.cos(a), 64 + 31 * Math.sin(a))
        c.lineTo(64 + 24 * Math.cos(a), 64 + 24 * Math.sin(a))
        strokeWith(c, C.blue, 4)
      }
      c.save()
      c.translate(64, 64)
      c.rotate(Math.PI / 6)
      poly(c, [
        [0, -27],
        [8, 0],
        [-8, 0],
      ])
      fillWith(c, '#e53935')
      poly(c, [
        [0, 27],
        [8, 0],
        [-8, 0],
      ])
      fillWith(c, '#90a4ae')
      c.restore()
      circle(c, 64, 64, 5)
      fillWith(c, '#fff')
      circle(c, 64, 64, 5)
      strokeWith(c, C.ink, 2.5)
    },
    water(c) {
      badge(c, '#3cc8e6', '#0090b8')
      drop(c, 64, 74, 25)
      fillWith(c, '#fff')
      drop(c, 64, 77, 15)
      fillWith(c, '#b3ecf8')
      c.beginPath()
      c.arc(64, 77, 10, 0.55 * Math.PI, 0.95 * Math.PI)
      strokeWith(c, '#fff', 3.5)
    },
    aqis(c) {
      badge(c, '#4dc2b0', '#00897b')
      c.beginPath()
      c.arc(64, 80, 42, Math.PI, TAU)
      c.closePath()
      fillWith(c, '#fff')
      const segs = [
        ['#43a047', 1, 1.34],
        ['#fdd835', 1.34, 1.66],
        ['#e53935', 1.66, 2],
      ]
      for (const [col, a, b] of segs) {
        c.beginPath()
        c.arc(64, 80, 31, a * Math.PI + 0.04, b * Math.PI - 0.04)
        c.strokeStyle = col
        c.lineWidth = 10
        c.lineCap = 'butt'
        c.stroke()
      }
      const na = 1.38 * Math.PI
      c.beginPath()
      c.moveTo(64, 80)
      c.lineTo(64 + 26 * Math.cos(na), 80 + 26 * Math.sin(na))
      strokeWith(c, C.ink, 5)
      circle(c, 64, 80, 6)
      fillWith(c, C.ink)
      // wind lines under the gauge
      c.beginPath()
      c.moveTo(34, 92)
      c.lineTo(80, 92)
      c.arc(80, 86, 6, Math.PI / 2, -Math.PI / 2, true)
      strokeWith(c, '#fff', 5)
      c.beginPath()
      c.moveTo(44, 102)
      c.lineTo(92, 102)
      strokeWith(c, 'rgba(255,255,255,0.8)', 5)
    },
    toilets(c) {
      badge(c, '#9575cd', '#5e35b1')
      c.fillStyle = '#fff'
      man(c, 45, 34, 60)
      woman(c, 83, 34, 60)
      rr(c, 62.5, 34, 3, 60, 1.5)
      fillWith(c, 'rgba(255,255,255,0.8)')
    },
    'recycle-building'(c) {
      badge(c, '#5cc16a', '#2e8b3e')
      rr(c, 30, 30, 48, 66, 4)
      fillWith(c, '#fff')
      rr(c, 26, 26, 56, 8, 3)
      fillWith(c, '#e8f5e9')
      for (let r = 0; r < 3; r++) {
        for (let k = 0; k < 3; k++) {
          rr(c, 36 + k * 13, 40 + r * 14, 9, 9, 2)
          fillWith(c, '#81c784')
        }
      }
      rr(c, 48, 82, 12, 14, [5, 5, 0, 0])
      fillWith(c, '#2e8b3e')
      circle(c, 86, 82, 21)
      fillWith(c, '#fff')
      circle(c, 86, 82, 21)
      strokeWith(c, '#2e8b3e', 3)
      recycle(c, 86, 82, 11, '#2e8b3e', 4)
    },
    cog(c) {
      badge(c, '#8aa1ad', '#546e7a')
      gear(c, 64, 64, 38, 29, 11, 8)
      c.fillStyle = '#fff'
      c.fill('evenodd')
      circle(c, 64, 64, 19)
      strokeWith(c, '#cfd8dc', 4)
    },
    'info-map'(c) {
      badge(c, '#5bc4f5', '#0288d1')
      poly(c, [
        [28, 52],
        [51, 45],
        [51, 93],
        [28, 100],
      ])
      fillWith(c, '#fff')
      poly(c, [
        [51, 45],
        [76, 52],
        [76, 100],
        [51, 93],
      ])
      fillWith(c, '#d6f0fd')
      poly(c, [
        [76, 52],
        [100, 45],
        [100, 93],
        [76, 100],
      ])
      fillWith(c, '#fff')
      c.beginPath()
      c.moveTo(34, 88)
      c.bezierCurveTo(46, 70, 60, 92, 72, 78)
      c.setLineDash([5, 5])
      strokeWith(c, '#0288d1', 3.5)
      c.setLineDash([])
      teardrop(c, 78, 44, 15, 78, 76)
      fillWith(c, '#e53935')
      teardrop(c, 78, 44, 15, 78, 76)
      strokeWith(c, '#fff', 3)
      circle(c, 78, 44, 6)
      fillWith(c, '#fff')
    },
    bell(c) {
      badge(c, '#ffca4f', '#f59e0b')
      c.beginPath()
      c.moveTo(34, 88)
      c.quadraticCurveTo(43, 80, 43, 64)
      c.bezierCurveTo(43, 46, 52, 37, 64, 37)
      c.bezierCurveTo(76, 37, 85, 46, 85, 64)
      c.quadraticCurveTo(85, 80, 94, 88)
      c.closePath()
      fillWith(c, '#fff')
      circle(c, 64, 32, 6)
      fillWith(c, '#fff')
      circle(c, 64, 94, 8)
      fillWith(c, '#fff')
      for (const s of [-1, 1]) {
        c.beginPath()
        c.arc(64, 58, 36, s < 0 ? 1.08 * Math.PI : -0.28 * Math.PI, s < 0 ? 1.28 * Math.PI : -0.08 * Math.PI)
        strokeWith(c, 'rgba(255,255,255,0.9)', 4)
      }
    },
    clock(c) {
      badge(c, '#3bb7c8', '#00838f')
      circle(c, 64, 64, 38)
      fillWith(c, '#fff')
      for (let i = 0; i < 12; i++) {
        const a = (i * TAU) / 12
        const r0 = i % 3 === 0 ? 26 : 29
        c.beginPath()
        c.moveTo(64 + r0 * Math.cos(a), 64 + r0 * Math.sin(a))
        c.lineTo(64 + 32 * Math.cos(a), 64 + 32 * Math.sin(a))
        strokeWith(c, '#00838f', i % 3 === 0 ? 4 : 2.5)
      }
      c.beginPath()
      c.moveTo(64, 64)
      c.lineTo(64, 38)
      strokeWith(c, C.blue, 5)
      c.beginPath()
      c.moveTo(64, 64)
      c.lineTo(80, 74)
      strokeWith(c, C.blue, 6)
      circle(c, 64, 64, 5)
      fillWith(c, '#e53935')
    },
    'heart-rectangle'(c) {
      badge(c, '#f77aa4', '#d81b60')
      rr(c, 32, 34, 64, 58, 14)
      fillWith(c, '#fff')
      heart(c, 64, 45, 40)
      fillWith(c, '#e91e63')
    },
    aqi(c) {
      badge(c, '#8bd48f', '#43a047')
      cloud(c, 60, 64, 44)
      fillWith(c, '#fff')
      leaf(c, 62, 96, 98, 56, 0.45)
      fillWith(c, '#2e7d32')
      leaf(c, 62, 96, 98, 56, 0.45)
      strokeWith(c, '#fff', 3)
      c.beginPath()
      c.moveTo(64, 94)
      c.quadraticCurveTo(80, 80, 92, 62)
      strokeWith(c, '#a5d6a7', 3)
    },
  }

  const legendColours = {
    male: ['#3d8ce8', '#1e5fbf'],
    female: ['#f0648f', '#d6336c'],
    family: ['#ffad33', '#ef7d00'],
    mix: ['#a569c9', '#7b3fa6'],
    'gender-friendly': ['#8c6cf0', '#e0559a'],
    handicapped: ['#2ab3a3', '#00796b'],
  }
  function legend(name) {
    return (c) => {
      const [a, b] = legendColours[name]
      const g = c.createLinearGradient(0, 0, 96, 96)
      g.addColorStop(0, a)
      g.addColorStop(1, b)
      rr(c, 4, 4, 88, 88, 20)
      fillWith(c, g)
      c.fillStyle = '#fff'
      inBox(c, 48, 49, 66, glyphs[name])
    }
  }

  // Facility markers: a pin with the facility's glyph in its white head.
  // The selected form keeps the outline of the pin, edged in amber, and
  // turns the head to the pin's colour with the glyph in white.
  function facilityPin([a, b, glyph], selected) {
    return (c) => {
      if (selected) mapPin(c, 48, 37, 31, 95, a, b, '#ffb300', 5)
      else mapPin(c, 48, 37, 31, 95, a, b)
      circle(c, 48, 37, 22)
      fillWith(c, selected ? b : '#fff')
      if (selected) {
        circle(c, 48, 37, 22)
        strokeWith(c, '#fff', 3)
      }
      const ink = selected ? '#fff' : b
      c.fillStyle = ink
      c.strokeStyle = ink
      inBox(c, 48, 37, 30, (c) => glyph(c, ink, selected ? b : '#fff'))
    }
  }
  // A drop with a light mark on its round side.
  function waterGlyph(c, ink, paper) {
    drop(c, 50, 60, 27)
    fillWith(c, ink)
    c.beginPath()
    c.arc(50, 62, 16, 0.55 * Math.PI, 0.95 * Math.PI)
    strokeWith(c, paper, 6)
  }
  const toiletPins = [
    ['#2f95dc', C.blueDark, (c) => glyphs.toilet(c)],
    ['#ffad33', '#d86f00', (c) => glyphs.family(c)],
    ['#3cbf88', '#17694a', (c) => glyphs.handicapped(c)],
    ['#a06be0', '#6a3db0', (c) => glyphs['gender-friendly'](c)],
  ]
  // Government (1) in the legend's rgb(3, 110, 184), private (2) in its rgb(33, 184, 3).
  const waterPins = [
    ['#2b8fd6', '#02558f', waterGlyph],
    ['#3fcc22', '#178a02', waterGlyph],
  ]

  const art = {}
  for (const [name, fn] of Object.entries(icons)) art[name] = { w: 128, h: 128, unit: 128, draw: fn }
  for (const name of Object.keys(legendColours)) art[name] = { w: 96, h: 96, unit: 96, draw: legend(name) }
  for (const [kind, pins] of [
    ['toilet', toiletPins],
    ['water-dispenser', waterPins],
  ]) {
    pins.forEach((pin, i) => {
      art[`${kind}-${i + 1}`] = { w: 96, h: 96, unit: 96, draw: facilityPin(pin, false) }
      art[`${kind}-${i + 1}-selected`] = { w: 96, h: 96, unit: 96, draw: facilityPin(pin, true) }
    })
  }
  for (let k = 1; k <= 8; k++) {
    art[`truck-${k}`] = {
      w: 120,
      h: 120,
      unit: 120,
      draw(c) {
        c.translate(60, 60)
        c.rotate(((k - 1) * Math.PI) / 4)
        truckTop(c)
      },
    }
  }
  art.bin = {
    w: 80,
    h: 80,
    unit: 80,
    draw(c) {
      mapPin(c, 40, 29, 26, 80, C.greenLight, '#17694a')
      c.fillStyle = '#fff'
      rr(c, 35, 12, 10, 4, [2, 2, 0, 0])
      c.fill()
      rr(c, 27, 16, 26, 5, 2)
      c.fill()
      c.beginPath()
      c.moveTo(29.5, 23)
      c.lineTo(50.5, 23)
      c.lineTo(48.5, 44)
      c.quadraticCurveTo(48, 46, 46, 46)
      c.lineTo(34, 46)
      c.quadraticCurveTo(32, 46, 31.5, 44)
      c.closePath()
      c.fill()
      for (const x of [35.5, 40, 44.5]) {
        c.beginPath()
        c.moveTo(x, 27)
        c.lineTo(x + (x - 40) * 0.1, 42)
        strokeWith(c, C.green, 2)
      }
    },
  }
  art['my-location'] = {
    w: 80,
    h: 80,
    unit: 80,
    draw(c) {
      mapPin(c, 40, 29, 26, 80, '#2f95dc', C.blueDark)
      circle(c, 40, 29, 15)
      fillWith(c, 'rgba(255,255,255,0.35)')
      circle(c, 40, 29, 11)
      fillWith(c, '#fff')
      circle(c, 40, 29, 7)
      fillWith(c, C.blue)
    },
  }
  function glowAt(c, rings) {
    const g = c.createRadialGradient(71, 71, 0, 71, 71, 71)
    g.addColorStop(0, 'rgba(255,214,64,0.85)')
    g.addColorStop(0.3, 'rgba(255,184,40,0.6)')
    g.addColorStop(0.65, 'rgba(255,150,20,0.22)')
    g.addColorStop(1, 'rgba(255,140,0,0)')
    if (!rings) {
      circle(c, 71, 71, 71)
      fillWith(c, g)
      return
    }
    const [r, alpha] = rings
    const h = c.createRadialGradient(71, 71, 0, 71, 71, r + 6)
    h.addColorStop(0, `rgba(255,200,50,${alpha * 0.7})`)
    h.addColorStop(0.8, `rgba(255,170,30,${alpha * 0.25})`)
    h.addColorStop(1, 'rgba(255,150,0,0)')
    circle(c, 71, 71, r + 6)
    fillWith(c, h)
    circle(c, 71, 71, r)
    strokeWith(c, `rgba(255,152,0,${alpha})`, 5)
  }
  art.glow = { w: 142, h: 142, unit: 142, draw: (c) => glowAt(c) }
  art['glow-1'] = { w: 142, h: 142, unit: 142, draw: (c) => glowAt(c, [26, 0.95]) }
  art['glow-2'] = { w: 142, h: 142, unit: 142, draw: (c) => glowAt(c, [44, 0.7]) }
  art['glow-3'] = { w: 142, h: 142, unit: 142, draw: (c) => glowAt(c, [62, 0.45]) }
  art.location = {
    w: 64,
    h: 64,
    unit: 64,
    draw(c) {
      c.save()
      c.shadowColor = 'rgba(0,0,0,0.28)'
      c.shadowBlur = 4
      c.shadowOffsetY = 1.5
      circle(c, 32, 32, 27)
      fillWith(c, '#fff')
      c.restore()
      circle(c, 32, 32, 12)
      strokeWith(c, C.blue, 4)
      circle(c, 32, 32, 5.5)
      fillWith(c, C.blue)
      for (let i = 0; i < 4; i++) {
        const a = (i * Math.PI) / 2
        c.beginPath()
        c.moveTo(32 + 14 * Math.cos(a), 32 + 14 * Math.sin(a))
        c.lineTo(32 + 20 * Math.cos(a), 32 + 20 * Math.sin(a))
        strokeWith(c, C.blue, 4)
      }
    },
  }
  function emblem(c) {
    // 192-unit space
    const g = c.createLinearGradient(20, 10, 172, 182)
    g.addColorStop(0, '#3cbf88')
    g.addColorStop(0.55, C.green)
    g.addColorStop(1, C.blue)
    circle(c, 96, 96, 92)
    fillWith(c, g)
    circle(c, 96, 96, 81)
    strokeWith(c, 'rgba(255,255,255,0.9)', 5)
    // waves at the foot
    c.save()
    circle(c, 96, 96, 78)
    c.clip()
    c.beginPath()
    c.moveTo(0, 142)
    for (let x = 0; x <= 192; x += 32) {
      c.quadraticCurveTo(x + 8, 132, x + 16, 142)
      c.quadraticCurveTo(x + 24, 152, x + 32, 142)
    }
    c.lineTo(192, 192)
    c.lineTo(0, 192)
    c.closePath()
    fillWith(c, 'rgba(3,110,184,0.75)')
    c.beginPath()
    c.moveTo(0, 156)
    for (let x = -16; x <= 192; x += 32) {
      c.quadraticCurveTo(x + 8, 146, x + 16, 156)
      c.quadraticCurveTo(x + 24, 166, x + 32, 156)
    }
    strokeWith(c, 'rgba(255,255,255,0.7)', 3)
    c.restore()
    // leaf
    leaf(c, 58, 132, 138, 48, 0.3)
    fillWith(c, '#fff')
    c.beginPath()
    c.moveTo(62, 128)
    c.quadraticCurveTo(96, 96, 128, 60)
    strokeWith(c, C.green, 4)
    for (const [x, y, dx, dy] of [
      [84, 104, -10, -14],
      [100, 88, -8, -16],
      [96, 98, 16, 4],
      [112, 80, 14, 4],
    ]) {
      c.beginPath()
      c.moveTo(x, y)
      c.lineTo(x + dx, y + dy)
      strokeWith(c, C.green, 3)
    }
    // drop
    drop(c, 132, 114, 15)
    fillWith(c, '#fff')
    drop(c, 132, 116, 10)
    fillWith(c, '#6ec3f5')
  }
  art['vellmoor-logo'] = { w: 192, h: 192, unit: 192, draw: emblem }

  // The home screen's footer: the skyline, repeated across, and the truck in its middle.
  art.city = {
    w: 600,
    h: 120,
    unit: 600,
    draw(c) {
      let seed = 7
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
      const layer = (count, hMin, hMax, fill, windows) => {
        const items = []
        let x = 0
        while (x < 600) {
          const w = 22 + Math.floor(rnd() * 30)
          const h = hMin + Math.floor(rnd() * (hMax - hMin))
          const kind = rnd()
          items.push({ x, w, h, kind })
          x += w + Math.floor(rnd() * 6) - 2
        }
        for (const off of [-600, 0, 600]) {
          for (const b of items) {
            const bx = b.x + off
            if (bx > 600 || bx + b.w < 0) continue
            const top = 116 - b.h
            c.fillStyle = fill
            if (b.kind < 0.15) {
              // dome
              c.beginPath()
              c.rect(bx, top + b.w / 2, b.w, b.h - b.w / 2)
              c.arc(bx + b.w / 2, top + b.w / 2, b.w / 2, Math.PI, TAU)
              c.fill()
            } else if (b.kind < 0.3) {
              // tower with a spire
              rr(c, bx, top, b.w, b.h, [2, 2, 0, 0])
              c.fill()
              c.fillRect(bx + b.w / 2 - 1.5, top - 14, 3, 14)
            } else if (b.kind < 0.42) {
              // pitched roof
              poly(c, [
                [bx, top + 10],
                [bx + b.w / 2, top],
                [bx + b.w, top + 10],
                [bx + b.w, 116],
                [bx, 116],
              ])
              c.fill()
            } else {
              rr(c, bx, top, b.w, b.h, [3, 3, 0, 0])
              c.fill()
            }
            if (windows) {
              c.fillStyle = 'rgba(255,255,255,0.75)'
              for (let y = top + 12; y < 108; y += 11) {
                for (let wx = bx + 5; wx + 5 <= bx + b.w - 4; wx += 9) c.fillRect(wx, y, 4, 5)
              }
            }
          }
        }
      }
      layer(0, 40, 100, 'rgba(3,110,184,0.13)', false)
      layer(0, 22, 66, 'rgba(3,110,184,0.24)', true)
      // trees
      for (let x = 14; x < 600; x += 75) {
        circle(c, x, 104, 9)
        fillWith(c, 'rgba(34,142,98,0.3)')
        circle(c, x + 10, 107, 7)
        fillWith(c, 'rgba(34,142,98,0.3)')
      }
      c.fillStyle = 'rgba(3,110,184,0.3)'
      c.fillRect(0, 114, 600, 6)
    },
  }
  art.dump_truck = { w: 240, h: 140, unit: 240, draw: (c) => truckSide(c, { puffs: true }) }
  /**
   * The app's icon: the white-cabbed truck on the primary blue. As a favicon
   * and install icon it sits on a rounded square with a margin; the maskable
   * form fills the whole square and keeps the truck inside the central
   * circle (80 % of the side) that every launcher's mask leaves whole.
   */
  function appIcon(c, { maskable = false } = {}) {
    const g = c.createLinearGradient(0, 0, 0, 256)
    g.addColorStop(0, '#1b8ad8')
    g.addColorStop(1, C.blueDark)
    if (maskable) {
      c.fillStyle = g
      c.fillRect(0, 0, 256, 256)
    } else {
      rr(c, 8, 8, 240, 240, 54)
      fillWith(c, g)
    }
    const shrink = maskable ? 0.72 : 1
    c.save()
    c.translate(128, 128)
    c.scale(shrink, shrink)
    c.translate(-128, -128)
    circle(c, 128, 112, 86)
    fillWith(c, 'rgba(255,255,255,0.12)')
    rr(c, 40, 183, 176, 7, 3.5)
    fillWith(c, 'rgba(255,255,255,0.35)')
    c.translate(30, 66)
    c.scale(196 / 240, 196 / 240)
    truckSide(c, { cab: ['#ffffff', '#e3f2fd'], glass: '#8fd0f5' })
    c.restore()
  }
  art.icon = { w: 256, h: 256, unit: 256, draw: (c) => appIcon(c) }
  // The install icons of the web build (public/icons/).
  for (const size of [192, 512]) art[`app-icon-${size}`] = { w: size, h: size, unit: 256, draw: (c) => appIcon(c) }
  art['app-icon-maskable-512'] = { w: 512, h: 512, unit: 256, draw: (c) => appIcon(c, { maskable: true }) }

  // At its own size as PNG; given a width, scaled to it as WebP.
  function render(name, width) {
    const a = art[name]
    const w = width ?? a.w
    const cv = document.createElement('canvas')
    cv.width = w
    cv.height = Math.round((a.h * w) / a.w)
    const c = cv.getContext('2d')
    c.scale(w / a.unit, w / a.unit)
    a.draw(c)
    return width === undefined ? cv.toDataURL('image/png') : cv.toDataURL('image/webp', 0.8)
  }

  // ---- introduction slides (360 × 540) -----------------------------------
  const W = 360
  const H = 540
  const ease = (t) => (t < 0 ? 0 : t > 1 ? 1 : t * t * (3 - 2 * t))
  const pop = (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    return 1 + 0.35 * Math.sin(t * Math.PI) * (1 - t) + (ease(t) - 1)
  }

  function slideBase(c, caption) {
    c.fillStyle = '#f6fbff'
    c.fillRect(0, 0, W, H)
    circle(c, 180, 230, 150)
    fillWith(c, '#e6f2fb')
    circle(c, 300, 70, 26)
    fillWith(c, 'rgba(34,142,98,0.10)')
    circle(c, 52, 400, 18)
    fillWith(c, 'rgba(3,110,184,0.10)')
    c.fillStyle = C.blue
    c.font = `700 25px ${FONT}`
    c.textAlign = 'center'
    c.textBaseline = 'middle'
    c.fillText(caption, W / 2, 462)
    rr(c, W / 2 - 22, 490, 44, 5, 2.5)
    fillWith(c, C.green)
  }
  function card(c, x, y, w, h, r) {
    c.save()
    c.shadowColor = 'rgba(3,60,110,0.16)'
    c.shadowBlur = 14
    c.shadowOffsetY = 4
    rr(c, x, y, w, h, r)
    fillWith(c, '#fff')
    c.restore()
  }
  function mapCard(c) {
    card(c, 36, 70, 288, 320, 26)
    c.save()
    rr(c, 36, 70, 288, 320, 26)
    c.clip()
    c.fillStyle = '#eef6f1'
    c.fillRect(36, 70, 288, 320)
    rr(c, 50, 86, 70, 60, 10)
    fillWith(c, '#cfead9')
    rr(c, 220, 290, 120, 110, 14)
    fillWith(c, '#cfe7f7')
    rr(c, 150, 86, 80, 40, 8)
    fillWith(c, '#e2ebe6')
    rr(c, 60, 290, 70, 70, 8)
    fillWith(c, '#e2ebe6')
    const street = (x0, y0, x1, y1, w) => {
      c.beginPath()
      c.moveTo(x0, y0)
      c.lineTo(x1, y1)
      c.strokeStyle = '#d7e2e8'
      c.lineWidth = w + 4
      c.lineCap = 'butt'
      c.stroke()
      c.strokeStyle = '#fff'
      c.lineWidth = w
      c.stroke()
    }
    street(20, 250, 340, 250, 26)
    street(20, 160, 340, 160, 16)
    street(140, 60, 140, 400, 16)
    street(262, 60, 262, 400, 20)
    c.beginPath()
    c.moveTo(30, 250)
    c.lineTo(340, 250)
    c.setLineDash([10, 10])
    strokeWith(c, '#ffd54f', 2)
    c.setLineDash([])
    c.restore()
  }
  function pinGlyph(c, x, tipY, s, cols, glyph) {
    c.save()
    c.translate(x, tipY)
    c.scale(s, s)
    mapPin(c, 0, -40, 22, 0, cols[0], cols[1])
    circle(c, 0, -40, 15)
    fillWith(c, '#fff')
    c.fillStyle = cols[1]
    c.strokeStyle = cols[1]
    glyph(c, 0, -40)
    c.restore()
  }

  const slides = [
    {
      frames: 14,
      delay: 140,
      caption: '即時掌握垃圾車位置',
      draw(c, f, n) {
        mapCard(c)
        const t = ease(f / (n - 4))
        const arrived = f >= n - 4
        // stop pin with a pulse once the truck arrives
        if (arrived) {
          const k = (f - (n - 4)) / 3
          const g = c.createRadialGradient(262, 246, 0, 262, 246, 30 + 26 * k)
          g.addColorStop(0, 'rgba(255,200,50,0.55)')
          g.addColorStop(1, 'rgba(255,160,0,0)')
          circle(c, 262, 246, 30 + 26 * k)
          fillWith(c, g)
        }
        const bounce = arrived ? Math.abs(Math.sin(((f - (n - 4)) / 3) * Math.PI)) * 10 : 0
        c.save()
        c.translate(262, 246 - bounce)
        c.scale(1.15, 1.15)
        c.translate(-40, -80)
        art.bin.draw(c)
        c.restore()
        // truck driving east along the main street
        const x = 70 + t * (214 - 70)
        c.save()
        c.translate(x, 250)
        c.rotate(Math.PI / 2)
        c.scale(0.6, 0.6)
        truckTop(c)
        c.restore()
        // distance bubble
        card(c, 70, 290, 128, 44, 14)
        c.fillStyle = C.ink
        c.font = `700 17px ${FONT}`
        c.textAlign = 'left'
        c.textBaseline = 'middle'
        const mins = arrived ? '已到站' : `約 ${Math.max(1, Math.round((1 - t) * 5))} 分鐘`
        circle(c, 90, 312, 7)
        fillWith(c, arrived ? C.green : '#ffb300')
        c.fillStyle = C.ink
        c.fillText(mins, 104, 313)
      },
    },
    {
      frames: 10,
      delay: 320,
      caption: '查詢清運班表',
      draw(c, f) {
        card(c, 40, 66, 280, 330, 22)
        c.save()
        rr(c, 40, 66, 280, 330, 22)
        c.clip()
        c.fillStyle = C.blue
        c.fillRect(40, 66, 280, 58)
        c.restore()
        c.fillStyle = '#fff'
        c.font = `700 21px ${FONT}`
        c.textAlign = 'left'
        c.textBaseline = 'middle'
        c.fillText('清運班表', 62, 96)
        c.save()
        c.translate(292, 95)
        c.fillStyle = '#fff'
        circle(c, 0, 0, 14)
        fillWith(c, '#fff')
        c.beginPath()
        c.moveTo(0, -8)
        c.lineTo(0, 0)
        c.lineTo(6, 4)
        strokeWith(c, C.blue, 3)
        c.restore()
        const rows = [
          ['17:30', '文化路口'],
          ['17:45', '中山公園'],
          ['18:00', '市場前'],
          ['18:15', '國小側門'],
          ['18:30', '河濱里活動中心'],
        ]
        const hi = Math.floor(f / 2) % rows.length
        rows.forEach(([time, place], i) => {
          const y = 140 + i * 50
          if (i === hi) {
            rr(c, 50, y, 260, 42, 10)
            fillWith(c, '#e3f1fb')
            rr(c, 50, y, 6, 42, 3)
            fillWith(c, C.green)
          }
          c.fillStyle = i === hi ? C.blue : '#78909c'
          c.font = `700 18px ${FONT}`
          c.textAlign = 'left'
          c.textBaseline = 'middle'
          c.fillText(time, 68, y + 22)
          c.fillStyle = i === hi ? '#263238' : '#546e7a'
          c.font = `${i === hi ? 700 : 400} 17px ${FONT}`
          c.fillText(place, 130, y + 22)
          if (i < rows.length - 1 && i !== hi && i + 1 !== hi) {
            c.fillStyle = '#eceff1'
            c.fillRect(66, y + 46, 236, 1.5)
          }
        })
      },
    },
    {
      frames: 12,
      delay: 130,
      caption: '加入我的最愛與到站提醒',
      draw(c, f, n) {
        const beat = Math.max(0, Math.sin((f / n) * Math.PI * 4))
        const hs = 96 + 14 * beat
        c.save()
        c.shadowColor = 'rgba(216,27,96,0.3)'
        c.shadowBlur = 12
        heart(c, 110, 200 - hs / 2, hs)
        fillWith(c, vgrad(c, 150, 260, '#ff6f9a', '#e91e63'))
        c.restore()
        c.beginPath()
        c.arc(92, 186, 14, 1.1 * Math.PI, 1.45 * Math.PI)
        strokeWith(c, 'rgba(255,255,255,0.8)', 5)
        // bell swinging
        const swing = Math.sin((f / n) * Math.PI * 4) * 0.32
        c.save()
        c.translate(250, 150)
        c.rotate(swing)
        c.translate(-64, -34)
        c.beginPath()
        c.moveTo(30, 108)
        c.quadraticCurveTo(40, 96, 40, 76)
        c.bezierCurveTo(40, 52, 50, 40, 64, 40)
        c.bezierCurveTo(78, 40, 88, 52, 88, 76)
        c.quadraticCurveTo(88, 96, 98, 108)
        c.closePath()
        fillWith(c, vgrad(c, 40, 108, '#ffd54f', '#f59e0b'))
        circle(c, 64, 34, 7)
        fillWith(c, '#f59e0b')
        circle(c, 64 - swing * 22, 114, 9)
        fillWith(c, '#ef8f00')
        c.restore()
        const w = Math.abs(swing) / 0.32
        for (const s of [-1, 1]) {
          for (const r of [56, 72]) {
            c.beginPath()
            c.arc(250, 196, r, s < 0 ? 1.12 * Math.PI : -0.3 * Math.PI, s < 0 ? 1.3 * Math.PI : -0.12 * Math.PI)
            strokeWith(c, `rgba(245,158,11,${0.25 + 0.6 * w})`, 4)
          }
        }
        // reminder notice sliding up
        const t = ease((f - 3) / 5)
        if (t > 0) {
          c.save()
          c.globalAlpha = t
          c.translate(0, (1 - t) * 30)
          card(c, 46, 300, 268, 76, 18)
          circle(c, 86, 338, 20)
          fillWith(c, C.blue)
          c.save()
          c.translate(86, 338)
          c.scale(0.26, 0.26)
          c.translate(-64, -70)
          c.beginPath()
          c.moveTo(34, 104)
          c.quadraticCurveTo(43, 96, 43, 76)
          c.bezierCurveTo(43, 58, 52, 46, 64, 46)
          c.bezierCurveTo(76, 46, 85, 58, 85, 76)
          c.quadraticCurveTo(85, 96, 94, 104)
          c.closePath()
          fillWith(c, '#fff')
          circle(c, 64, 112, 9)
          fillWith(c, '#fff')
          c.restore()
          c.fillStyle = '#263238'
          c.font = `700 17px ${FONT}`
          c.textAlign = 'left'
          c.textBaseline = 'middle'
          c.fillText('垃圾車即將到站', 118, 326)
          c.fillStyle = '#78909c'
          c.font = `400 14px ${FONT}`
          c.fillText('約 5 分鐘後抵達 文化路口', 118, 352)
          c.restore()
        }
      },
    },
    {
      frames: 13,
      delay: 140,
      caption: '奉茶、公廁與空氣品質地圖',
      draw(c, f) {
        mapCard(c)
        const pins = [
          [
            102,
            236,
            0,
            ['#3cc8e6', '#0277a8'],
            (c, x, y) => {
              drop(c, x, y + 4, 7)
              c.fill()
            },
          ],
          [
            200,
            148,
            3,
            ['#a06be0', '#6a3db0'],
            (c, x, y) => {
              c.save()
              c.translate(x - 11, y - 11)
              c.scale(0.22, 0.22)
              man(c, 27, 10, 82)
              woman(c, 73, 10, 82)
              c.restore()
            },
          ],
          [
            276,
            240,
            6,
            ['#3cbf88', '#17694a'],
            (c, x, y) => {
              cloud(c, x, y, 16)
              c.fill()
            },
          ],
        ]
        for (const [x, y, start, cols, g] of pins) {
          const t = (f - start) / 3
          const s = pop(t)
          if (s <= 0) continue
          const bob = f >= 10 ? Math.sin(((f - 10) / 3) * Math.PI) * 3 : 0
          pinGlyph(c, x, y - bob, 1.25 * s, cols, g)
        }
        // legend chips
        const chips = [
          ['奉茶', '#0277a8'],
          ['公廁', '#6a3db0'],
          ['空品', '#17694a'],
        ]
        chips.forEach(([label, col], i) => {
          const on = f >= i * 3 + 2
          const x = 54 + i * 88
          rr(c, x, 332, 76, 34, 17)
          fillWith(c, on ? col : '#ffffff')
          rr(c, x, 332, 76, 34, 17)
          strokeWith(c, col, 2)
          c.fillStyle = on ? '#fff' : col
          c.font = `700 16px ${FONT}`
          c.textAlign = 'center'
          c.textBaseline = 'middle'
          c.fillText(label, x + 38, 350)
        })
      },
    },
    {
      frames: 14,
      delay: 150,
      caption: '意見回饋與大型廢棄物清運',
      draw(c, f, n) {
        // feedback form
        card(c, 40, 56, 280, 170, 20)
        c.fillStyle = C.blue
        c.font = `700 18px ${FONT}`
        c.textAlign = 'left'
        c.textBaseline = 'middle'
        c.fillText('意見回饋', 62, 86)
        for (const [y, w] of [
          [112, 150],
          [140, 180],
          [168, 120],
        ]) {
          rr(c, 62, y, w, 14, 7)
          fillWith(c, '#e3eef6')
        }
        const typed = ease(f / 5)
        rr(c, 62, 112, 150 * typed, 14, 7)
        fillWith(c, '#9cc9ea')
        // camera with flash
        const flash = f === 5 || f === 6
        rr(c, 240, 106, 58, 44, 9)
        fillWith(c, flash ? '#ffe082' : '#455a64')
        rr(c, 252, 99, 18, 9, 3)
        fillWith(c, flash ? '#ffe082' : '#455a64')
        circle(c, 269, 128, 13)
        fillWith(c, '#fff')
        circle(c, 269, 128, 8)
        fillWith(c, flash ? '#ffb300' : C.blue)
        if (flash) {
          for (let i = 0; i < 8; i++) {
            const a = (i * TAU) / 8
            c.beginPath()
            c.moveTo(269 + 36 * Math.cos(a), 128 + 36 * Math.sin(a))
            c.lineTo(269 + 46 * Math.cos(a), 128 + 46 * Math.sin(a))
            strokeWith(c, '#ffb300', 3)
          }
        }
        // send button with check
        const sent = f >= 8
        rr(c, 236, 166, 66, 36, 18)
        fillWith(c, sent ? C.green : C.blue)
        c.fillStyle = '#fff'
        c.font = `700 15px ${FONT}`
        c.textAlign = 'center'
        if (sent) {
          c.beginPath()
          c.moveTo(257, 184)
          c.lineTo(265, 192)
          c.lineTo(281, 176)
          strokeWith(c, '#fff', 4)
        } else c.fillText('送出', 269, 185)
        // ground, truck and sofa
        c.fillStyle = '#dcebf5'
        c.fillRect(24, 366, 312, 6)
        c.save()
        c.translate(150, 262)
        c.scale(0.8, 0.8)
        truckSide(c)
        c.restore()
        const t = ease((f - 4) / (n - 7))
        const sx = 36 + t * 118
        const sy = 328 - Math.sin(t * Math.PI) * 70 - t * 36
        const ss = 1 - t * 0.45
        if (t < 1) {
          c.save()
          c.translate(sx, sy)
          c.scale(ss, ss)
          c.rotate(-t * 0.4)
          rr(c, 0, 0, 78, 30, 8)
          fillWith(c, '#ef8a5a')
          rr(c, 6, -18, 66, 24, 8)
          fillWith(c, '#f4a27b')
          rr(c, -6, -6, 16, 36, 7)
          fillWith(c, '#d9703f')
          rr(c, 68, -6, 16, 36, 7)
          fillWith(c, '#d9703f')
          rr(c, 4, 30, 6, 8, 2)
          fillWith(c, '#6d4c41')
          rr(c, 68, 30, 6, 8, 2)
          fillWith(c, '#6d4c41')
          c.restore()
        }
        if (f >= n - 3) {
          c.fillStyle = C.green
          c.font = `700 16px ${FONT}`
          c.textAlign = 'center'
          c.fillText('預約清運完成', 250, 246)
        }
      },
    },
  ]

  function b64(bytes) {
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }
  function slide(i) {
    const sl = slides[i]
    const cv = document.createElement('canvas')
    cv.width = W
    cv.height = H
    const c = cv.getContext('2d', { willReadFrequently: true })
    const frames = []
    for (let f = 0; f < sl.frames; f++) {
      c.save()
      c.clearRect(0, 0, W, H)
      slideBase(c, sl.caption)
      sl.draw(c, f, sl.frames)
      c.restore()
      frames.push(b64(new Uint8Array(c.getImageData(0, 0, W, H).data.buffer)))
    }
    return { width: W, height: H, delay: sl.delay, frames, preview: cv.toDataURL('image/png') }
  }

  window.ART = { names: Object.keys(art), render, slide, slideCount: slides.length }
}

// ---------------------------------------------------------------------------
// Node side: render, encode and write.
// ---------------------------------------------------------------------------
// The pictures the screens show as pictures (not map markers, which the map
// view takes as PNG), also as WebP at three times the largest width they are
// shown at in logical pixels (the densest phone screens): the home header,
// card and tiles, the side menu, the home footer. The skyline, a backdrop
// across the whole width, is kept at twice.
const shownWidths = {
  'vellmoor-logo': 50,
  aqi: 46,
  campas: 72,
  water: 72,
  aqis: 72,
  toilets: 72,
  'recycle-building': 72,
  cog: 72,
  home: 28,
  news: 28,
  city: (400 * 2) / 3, // 80 px high, repeated across the width
  dump_truck: 84,
}
const shownDir = join(imagesDir, 'shown')

const written = []
function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  written.push(path)
}
function pngBytes(dataUrl) {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

function encodeGif({ width, height, delay, frames }) {
  const rgba = frames.map((f) => new Uint8Array(Buffer.from(f, 'base64')))
  // One palette for the whole animation, from a sample of every frame.
  const step = 3
  const sample = new Uint8Array(Math.ceil((width * height) / step) * 4 * rgba.length)
  let o = 0
  for (const px of rgba) {
    for (let i = 0; i < px.length; i += 4 * step) {
      sample[o++] = px[i]
      sample[o++] = px[i + 1]
      sample[o++] = px[i + 2]
      sample[o++] = 255
    }
  }
  const palette = quantize(sample.subarray(0, o), 127)
  const clear = palette.length // index reserved for "unchanged from the previous frame"
  const fullPalette = [...palette, [255, 0, 255]]
  const gif = GIFEncoder()
  let prev = null
  rgba.forEach((px) => {
    const index = applyPalette(px, palette)
    if (prev === null) {
      gif.writeFrame(index, width, height, { palette: fullPalette, delay, repeat: 0 })
    } else {
      const delta = new Uint8Array(index.length)
      for (let i = 0; i < index.length; i++) delta[i] = index[i] === prev[i] ? clear : index[i]
      gif.writeFrame(delta, width, height, { delay, transparent: true, transparentIndex: clear, dispose: 1 })
    }
    prev = index
  })
  gif.finish()
  return gif.bytes()
}

/** Names given on the command line limit the run to the images whose names start with one of them. */
const only = process.argv.slice(2)
const wanted = (name) => only.length === 0 || only.some((prefix) => name.startsWith(prefix))

function targetOf(name) {
  if (name === 'icon') return join(publicDir, 'icon.png')
  if (name.startsWith('app-icon-')) return join(publicDir, 'icons', `${name.slice('app-'.length)}.png`)
  return join(imagesDir, `${name}.png`)
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  await page.evaluate(async () => {
    await document.fonts.load('700 24px "Noto Sans CJK TC"', '清運班表')
    await document.fonts.load('400 16px "Noto Sans CJK TC"', '清運班表')
  })
  await page.evaluate(installArt)
  const names = (await page.evaluate(() => window.ART.names)).filter(wanted)
  for (const name of names) {
    const url = await page.evaluate((n) => window.ART.render(n), name)
    write(targetOf(name), pngBytes(url))
    if (shownWidths[name]) {
      const shown = await page.evaluate(([n, w]) => window.ART.render(n, w), [name, Math.round(shownWidths[name] * 3)])
      write(join(shownDir, `${name}.webp`), pngBytes(shown))
    }
  }
  const count = await page.evaluate(() => window.ART.slideCount)
  for (let i = 0; i < count; i++) {
    if (!wanted(`${i + 1}-splash`)) continue
    const data = await page.evaluate((k) => window.ART.slide(k), i)
    write(join(splashDir, `${i + 1}-splash.gif`), encodeGif(data))
    if (process.env.ASSET_PREVIEW) write(join(process.env.ASSET_PREVIEW, `${i + 1}-splash-last.png`), pngBytes(data.preview))
  }
} finally {
  await browser.close()
}

let total = 0
for (const path of written) {
  const size = statSync(path).size
  total += size
  console.log(`${String(size).padStart(7)}  ${relative(root, path)}`)
}
console.log(`${String(total).padStart(7)}  total (${written.length} files)`)
