/*
 * Exercises a loader wrapper that fetches a Vue component on demand and publishes it through a
 * ref. Its load method reports success as a boolean instead of rejecting, and the ref stays
 * undefined until a fetch succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { loadOnFirstUse } from '../../../../src/screens/map/firstUse.ts'

const Part = defineComponent({ name: 'SheetPart', render: () => null })

describe('a screen part fetched on first use', () => {
  it('is fetched once however often it is asked for, and is there once load resolves', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const part = loadOnFirstUse(loader)
    expect(part.component.value).toBeUndefined()
    // Both calls start before the loader settles, so they must share one pending fetch; the later
    // call covers the already loaded case.
    const [first, second] = await Promise.all([part.load(), part.load()])
    expect([first, second]).toEqual([true, true])
    expect(await part.load()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
    expect(part.component.value).toBe(Part)
  })

  it('a failed fetch leaves it out and the next request tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Rejects once, then resolves, so a remembered failure would break the second load.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Part })
    const part = loadOnFirstUse<typeof Part>(loader)
    expect(await part.load()).toBe(false)
    expect(part.component.value).toBeUndefined()
    expect(await part.load()).toBe(true)
    expect(part.component.value).toBe(Part)
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
