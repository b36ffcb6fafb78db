/*
 * Checks how an announcement's address is resolved against the service base: a path with a leading
 * slash keeps the base's origin, a relative one goes below its path, and a full address comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { serviceAddress } from '../../../../src/screens/home/richText.ts'

// The cleaning itself runs in the browser tests (DOMPurify needs a real DOM);
// here the reading of an announcement's addresses against the service.
describe('an address in an announcement', () => {
  const phoneBase = 'https://collection.city.tw/api-root/'
  it.each([
    ['without its origin, phone build', '/pdf/guidbook.pdf', phoneBase, 'https://collection.city.tw/pdf/guidbook.pdf'],
    ['relative, phone build', 'pdf/x.pdf', phoneBase, 'https://collection.city.tw/api-root/pdf/x.pdf'],
    ['relative, base without a slash', 'pdf/x.pdf', 'https://collection.city.tw/api-root', 'https://collection.city.tw/api-root/pdf/x.pdf'],
    ['full, kept', 'https://www.gov.tw/a?b=1#c', phoneBase, 'https://www.gov.tw/a?b=1#c'],
    ['a phone number, kept', 'tel:1999', phoneBase, 'tel:1999'],
    ['the web build at its own origin', '/pdf/guidbook.pdf', '', 'http://localhost:8080/pdf/guidbook.pdf'],
  ])('%s', (_case, address, base, expected) => {
    // An empty base leaves the page's own origin to resolve against, so just that case replaces
    // the global location.
    const origin = base === '' ? 'http://localhost:8080' : undefined
    const saved = globalThis.location
    // Without configurable, the second defineProperty below would throw.
    if (origin) Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true })
    try {
      expect(serviceAddress(address, base)).toBe(expected)
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake origin to later
      // cases.
      if (origin) Object.defineProperty(globalThis, 'location', { value: saved, configurable: true })
    }
  })
})
