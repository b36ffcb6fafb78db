import type { Request } from '@playwright/test'
import { test, expect, launch, expectScreen } from './fixtures.ts'
import { screen } from './screens.ts'

function isPath(request: Request, path: string): boolean {
  return new URL(request.url()).pathname === path
}

test.describe('requests to the collection service', () => {
  test("a usage report is a JSON post to the page's own origin, with only Source and UseType", async ({ page, baseURL }) => {
    const sent = page.waitForRequest((r) => isPath(r, '/api/UseRate/'))
    await launch(page, '/map')
    const request = await sent
    expect(request.method()).toBe('POST')
    expect(new URL(request.url()).origin).toBe(new URL(baseURL ?? '').origin)
    expect(await request.headerValue('content-type')).toMatch(/^application\/json\b/)
    const body = request.postDataJSON() as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(['Source', 'UseType'])
    expect(body.UseType).toBe(2)
  })

  test('the home screen asks for the display switch with the three agreed parameters in order and no body', async ({ page, baseURL }) => {
    const sent = page.waitForRequest((r) => isPath(r, '/adminapi/show/'))
    await launch(page, '/')
    await expectScreen(page, screen('home'))
    const request = await sent
    const url = new URL(request.url())
    expect(request.method()).toBe('POST')
    expect(url.origin).toBe(new URL(baseURL ?? '').origin)
    expect([...url.searchParams.keys()]).toEqual(['appid', 'timestamp', 'token'])
    expect(url.searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/)
    expect(request.postData()).toBeNull()
    // The service accepts what the app sends.
    const response = await request.response()
    expect(response?.status()).toBe(200)
    expect(((await response?.json()) as { result?: unknown }).result).toBe(0)
  })
})
