import { describe, expect, it } from 'vitest'
import { FixedScaleViewport, fixPageScale } from '../../../src/platform/textZoom.ts'

const zoomable = 'width=device-width, initial-scale=1, viewport-fit=cover'

function page(viewport?: string): Document {
  const doc = document.implementation.createHTMLDocument('Haulwatch')
  if (viewport !== undefined) {
    const meta = doc.createElement('meta')
    meta.name = 'viewport'
    meta.content = viewport
    doc.head.append(meta)
  }
  return doc
}

const viewports = (doc: Document) => [...doc.querySelectorAll<HTMLMetaElement>('meta[name="viewport"]')].map((m) => m.content)

describe('the page scale', () => {
  it.each([
    ['the phone apps fix it', true, zoomable, [FixedScaleViewport]],
    ['the phone apps fix it on a page without a viewport', true, undefined, [FixedScaleViewport]],
    ['the web build lets the reader zoom', false, zoomable, [zoomable]],
  ])('%s', (_, native, before, after) => {
    const doc = page(before)
    fixPageScale(native, doc)
    expect(viewports(doc)).toEqual(after)
  })
})
