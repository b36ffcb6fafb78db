import { describe, expect, it } from 'vitest'
import { tileUrlPattern } from '../../../src/config/webApp.ts'

describe('the map tiles the worker keeps', () => {
  const own = tileUrlPattern('/mapservice/tiles/{z}/{x}/{y}.svg')
  const other = tileUrlPattern('https://{s}.tiles.example.tw/base/{z}/{x}/{y}{r}.png')

  it.each([
    [own, 'http://127.0.0.1:8080/mapservice/tiles/16/54321/28012.svg', true],
    [own, 'https://haulwatch.lanxiu.gov.tw/mapservice/tiles/3/6/3.svg?v=2', true],
    // Not tiles: the live queries and the map service's other pages.
    [own, 'http://127.0.0.1:8080/api/DynamicCoorCar/', false],
    [own, 'http://127.0.0.1:8080/mapservice/geocode/json?latlng=24.15,120.67', false],
    [own, 'http://127.0.0.1:8080/mapservice/tiles/16/54321/28012.svg/../../api/x', false],
    [own, 'http://127.0.0.1:8080/app/mapservice/tiles/16/1/2.svg', false],
    [own, 'http://127.0.0.1:8080/mapservice/tiles/z/x/y.svg', false],
    [other, 'https://a.tiles.example.tw/base/12/3412/1750.png', true],
    [other, 'https://b.tiles.example.tw/base/12/3412/1750@2x.png', true],
    [other, 'https://evil.example.com/?https://a.tiles.example.tw/base/12/3412/1750.png', false],
    [other, 'https://a.tiles.example.tw/base/12/3412/1750.svg', false],
  ])('%s: %s → %s', (pattern, url, matches) => {
    expect(pattern.test(url)).toBe(matches)
  })
})
