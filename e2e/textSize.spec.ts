import type { Page } from '@playwright/test'
import { expect, expectScreen, launch, settled, test } from './fixtures.ts'
import { mapAtRest } from './mapSheets.ts'
import { screens } from './screens.ts'

/**
 * Every screen reflows on a screen 320 CSS pixels wide, and keeps all its
 * text with the phone's text size at 200 %: the page never scrolls sideways
 * and no text is cut off by the box that holds it.
 *
 * The phone's text size reaches the page as the text-zoom plugin sets it on
 * iOS: the body's `-webkit-text-size-adjust`, which scales every font, those
 * given in pixels too. Only a phone's browser honours it; the desktop
 * browser zooms the whole page instead, which the 320-pixel case stands for.
 */

interface Sizing {
  name: string
  /** The page's width; the emulated device's own when not given. */
  width?: number
  /** The body's text-size adjustment, in per cent. */
  text?: number
}

const sizings: Sizing[] = [
  { name: '320 px wide', width: 320 },
  { name: 'text at 200 %', text: 200 },
  { name: 'text at 200 % on 320 px', width: 320, text: 200 },
]

/** Map screens draw their map and first list after the title shows. */
const mapScreen = /^\/(map|info-map)\b/

async function applyTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    const adjust = () => {
      document.body.style.setProperty('-webkit-text-size-adjust', size)
    }
    if (document.body) adjust()
    else document.addEventListener('DOMContentLoaded', adjust, { once: true })
  }, `${percent}%`)
}

/**
 * Lines ended with an ellipsis whose whole text the resident finds one tap
 * away: an announcement's title (its detail), a favourite's route and stop
 * (the stop's sheet).
 */
const shownWholeElsewhere = ['.announcement-title', '.bin-list__route', '.bin-list__stop']

/**
 * A line's box holds the font's whole ascent and descent, which reach a
 * pixel or two beyond the ink of its characters: a box that tight cuts off
 * no text.
 */
const GlyphSpill = 2

/** What is cut off: a box that hides its overflow and holds more text than it shows, named by its place in the page. */
interface Cut {
  where: string
  text: string
  axis: 'x' | 'y'
  /** How many pixels of it are hidden. */
  by: number
}

/**
 * The page's sideways overflow and the text cut off in it. Not counted: what
 * only a screen reader reads (a box of one pixel), the map's panes (the map
 * is drawn larger than its view on purpose), what is out of sight, and a
 * line cut with an ellipsis whose whole text the element still has as its
 * name (`title` or `aria-label`).
 */
async function cutOff(page: Page): Promise<{ overflow: number; wide: string[]; cuts: Cut[] }> {
  return page.evaluate(
    ({ wholeElsewhere, glyphSpill }) => {
      const root = document.scrollingElement ?? document.documentElement
      const overflow = root.scrollWidth - root.clientWidth
      const cuts: Cut[] = []
      const hides = (value: string) => value === 'hidden' || value === 'clip'
      const where = (element: Element): string => {
        const parts: string[] = []
        for (let e: Element | null = element; e && parts.length < 3; e = e.parentElement) {
          const test = e.getAttribute('data-test')
          const classes = [...e.classList].slice(0, 2).join('.')
          parts.unshift(test ? `[data-test=${test}]` : `${e.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`)
        }
        return parts.join(' > ')
      }
      // A marquee shows its text by moving it through its box.
      const moving = (element: Element) =>
        element.getAnimations({ subtree: true }).some((a) => a.effect?.getComputedTiming().iterations === Infinity)
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        if (element.closest('.hw-map-view, .leaflet-container')) continue
        const text = element.innerText?.trim() ?? ''
        if (text === '') continue
        const box = element.getBoundingClientRect()
        if (box.width <= 1 || box.height <= 1 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const style = getComputedStyle(element)
        const named = element.getAttribute('title') ?? element.getAttribute('aria-label') ?? ''
        for (const axis of ['x', 'y'] as const) {
          const hidden = hides(axis === 'x' ? style.overflowX : style.overflowY)
          const more = axis === 'x' ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight
          if (!hidden || more <= 1 || moving(element)) continue
          if (axis === 'y' && more <= glyphSpill) continue
          if (axis === 'x' && style.textOverflow === 'ellipsis') {
            if (named.replace(/\s/g, '') === text.replace(/\s/g, '')) continue
            if (wholeElsewhere.some((selector) => element.matches(selector))) continue
          }
          cuts.push({ where: where(element), text: text.slice(0, 40), axis, by: more })
        }
      }
      // What reaches past the page's right edge, innermost first: where a sideways scroll comes from.
      const beyond = (e: Element) =>
        e.getBoundingClientRect().right > root.clientWidth + 1 && !e.closest('.hw-map-view, .leaflet-container')
      const wide = [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((e) => beyond(e) && ![...e.children].some(beyond))
        .slice(0, 5)
        .map((e) => `${where(e)} (right ${Math.round(e.getBoundingClientRect().right)})`)
      return { overflow, wide, cuts }
    },
    { wholeElsewhere: shownWholeElsewhere, glyphSpill: GlyphSpill },
  )
}

for (const sizing of sizings) {
  test.describe(sizing.name, () => {
    if (sizing.width) test.use({ viewport: { width: sizing.width, height: 640 } })

    for (const s of screens) {
      test(`${s.name} (${s.path}): no sideways scrolling, no text cut off`, async ({ page }, testInfo) => {
        test.skip(sizing.text !== undefined && testInfo.project.name === 'desktop', 'the desktop browser zooms the page, not its text')
        if (sizing.text) await applyTextSize(page, sizing.text)
        await launch(page, s.path)
        await expectScreen(page, s)
        if (mapScreen.test(s.shownAt ?? s.path)) await mapAtRest(page)
        await settled(page)
        if (sizing.text) {
          // The adjustment took: the body's 14-pixel text is drawn at that size.
          expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${(14 * sizing.text) / 100}px`)
        }
        const { overflow, wide, cuts } = await cutOff(page)
        expect(overflow, `the page scrolls sideways by this many pixels:\n${wide.join('\n')}`).toBeLessThanOrEqual(0)
        expect(cuts, cuts.map((c) => `${c.axis} by ${c.by} px: ${c.where} "${c.text}"`).join('\n')).toEqual([])
      })
    }
  })
}
