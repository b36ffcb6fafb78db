import { describe, it, expect, vi } from 'vitest'
import { fetchNews, fetchTickerNews } from '../../../src/service/news.ts'
import { serviceClient } from '../../../src/service/client.ts'

const item = { title: '資源回收日', Date: '2026-12-20', Description: '<p>x</p>', CausalStart: '2026-12-01', CausalEnd: '2027-01-01' }

describe('announcement lists', () => {
  it.each([
    ['a list', { result: 0, message: '', datas: [item] }, [item]],
    ['an empty list', { result: 0, message: '', datas: [] }, []],
    ['a failed result with items', { result: 1, message: '', datas: [item] }, [item]],
  ])('read %s', async (_, reply, expected) => {
    vi.spyOn(serviceClient, 'adminPost').mockResolvedValue(reply)
    await expect(fetchNews()).resolves.toEqual(expected)
    await expect(fetchTickerNews()).resolves.toEqual(expected)
  })

  it.each([
    ['no list', { result: 0, message: '' }],
    ['a list where the object belongs', [item]],
    ['text', '<html>'],
  ])('refuse a reply with %s', async (_, reply) => {
    vi.spyOn(serviceClient, 'adminPost').mockResolvedValue(reply)
    await expect(fetchNews()).rejects.toThrow()
  })
})
