import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fetchDisplaySwitch, readShowSwitch, refreshDisplaySwitch } from '../../../src/service/displaySwitch.ts'
import { serviceClient } from '../../../src/service/client.ts'
import { useWebsiteStore } from '../../../src/state/websiteStore.ts'

describe('display switch', () => {
  it.each([
    [{ result: 0, message: '', datas: [{ show: '1' }] }, 1],
    [{ result: 0, message: '', datas: [{ show: 1 }] }, 1],
    [{ result: 0, message: '', datas: [{ show: '2.9' }] }, 2],
    [{ result: 0, message: '', datas: [{ show: '12abc' }] }, 12],
    [{ result: 1, message: '失敗', datas: [{ show: '1' }] }, undefined],
    [{ result: 0, message: '', datas: [] }, undefined],
    [{ result: 0, message: '', datas: [{ show: 'abc' }] }, undefined],
    [{ result: 0, datas: 'nope' }, undefined],
    ['<html>', undefined],
    [null, undefined],
  ])('reply %j reads as %s', (reply, expected) => {
    expect(readShowSwitch(reply)).toBe(expected)
  })

  beforeEach(() => {
    setActivePinia(createPinia())
    serviceClient.bind('https://collect.example.tw')
  })

  it.each([
    ['a switch', async () => ({ result: 0, datas: [{ show: '1' }] }), 'found'],
    ['a refusal', async () => ({ result: 1, datas: [{ show: '1' }] }), 'nothing'],
    ['text', async () => '<html>', 'failed'],
    ['a failed request', async () => Promise.reject(new Error('offline')), 'failed'],
  ])('%s is a lookup that is %s', async (_, answer, outcome) => {
    vi.spyOn(serviceClient, 'adminPost').mockImplementation(answer)
    await expect(fetchDisplaySwitch()).resolves.toMatchObject({ outcome })
  })

  it.each([
    ['a switch', async () => ({ result: 0, datas: [{ show: '1' }] }), 1],
    ['a refusal', async () => ({ result: 1, datas: [{ show: '1' }] }), 0],
    ['a failed request', async () => Promise.reject(new Error('offline')), 0],
  ])('after %s the stored value is %s', async (_, answer, expected) => {
    vi.spyOn(serviceClient, 'adminPost').mockImplementation(answer)
    await refreshDisplaySwitch(useWebsiteStore())
    expect(useWebsiteStore().show).toBe(expected)
  })
})
