import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { deferred } from '../deferred.ts'

enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })

/**
 * The plugins' module as a fresh start loads it, with the notices' chunk
 * coming in when `arrival` settles; `loads()` counts the requests for it.
 */
async function freshStart(arrival: () => Promise<void>) {
  let loads = 0
  vi.resetModules()
  vi.doMock('../../../src/platform/quasarOnDemand/notices.ts', async (original) => {
    loads++
    await arrival()
    return original<object>()
  })
  const plugins = await import('../../../src/platform/quasarPlugins.ts')
  const app = mount(Blank, { global: { plugins: [Quasar] } }).vm.$.appContext.app
  return { ...plugins, app, loads: () => loads }
}

describe('the notices’ code at the start', () => {
  it('the start waits for it: hosting the app resolves once it is in, and a notice then loads nothing more', async () => {
    const arrived = deferred()
    const { hostOnDemandPlugins, onDemandPlugin, app, loads } = await freshStart(() => arrived.promise)
    let hosted = false
    const hosting = hostOnDemandPlugins(app).then(() => (hosted = true))
    await vi.waitFor(() => expect(loads()).toBe(1))
    expect(hosted).toBe(false)
    arrived.resolve()
    await hosting
    const Notify = await onDemandPlugin('Notify')
    Notify.create({ message: '查無資料' })
    expect(loads()).toBe(1)
    await vi.waitFor(() => expect(document.querySelector('.q-notification')?.textContent).toContain('查無資料'))
  })

  it('a chunk that does not come does not stop the start; the next notice asks for it again', async () => {
    let fails = true
    const { hostOnDemandPlugins, onDemandPlugin, app, loads } = await freshStart(() =>
      fails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(),
    )
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(hostOnDemandPlugins(app)).resolves.toBeUndefined()
    expect(logged).toHaveBeenCalledWith('notices unavailable', expect.any(Error))
    fails = false
    await expect(onDemandPlugin('Notify')).resolves.toBeDefined()
    expect(loads()).toBe(2)
  })
})
