import { describe, expect, it } from 'vitest'
import { addressSource, contentPolicy, inlineScriptHashes, inlineScripts, policyText } from '../../../src/contract/contentPolicy.ts'
import { defaultSettings, type AppSettings } from '../../../src/contract/settings.ts'

const settings = (over: Partial<AppSettings>): AppSettings => ({ ...defaultSettings, ...over })

describe('addressSource', () => {
  it.each([
    ['', "'self'"],
    ['  ', "'self'"],
    ['/opendata', "'self'"],
    ['/mapservice/tiles/{z}/{x}/{y}.svg', "'self'"],
    ['https://svc.example.org', 'https://svc.example.org'],
    ['HTTPS://Svc.Example.org/api/', 'https://svc.example.org'],
    ['https://svc.example.org:443/api', 'https://svc.example.org'],
    ['http://svc.example.org:80', 'http://svc.example.org'],
    ['https://svc.example.org:8443/', 'https://svc.example.org:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://user:secret@svc.example.org/', 'https://svc.example.org'],
    ['https://svc.example.org?key=1', 'https://svc.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles-{s}.cdn.example.org:8443/{z}/{x}/{y}.png', 'https://*.cdn.example.org:8443'],
  ])('%j → %s', (address, source) => {
    expect(addressSource(address)).toBe(source)
  })
})

describe('contentPolicy', () => {
  it('keeps the demo deployment, whose services all answer at the page’s origin, on its own origin', () => {
    const policy = contentPolicy(defaultSettings, { delivery: 'header' })
    expect(policy['connect-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
  })

  it('allows the origin of each configured service and of the tiles once, in the settings’ order', () => {
    const policy = contentPolicy(
      settings({
        serviceBaseAddress: 'https://svc.example.org',
        openDataAddress: 'https://data.example.gov/api/',
        // The same origin as the collection service, written another way.
        mapServiceAddress: 'HTTPS://svc.example.org:443/mapservice',
        mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        // Pages the app opens, not fetches: no business of the page's policy.
        mapWebAddress: 'https://maps.example.com/maps',
        recyclingMapAddress: 'https://recycle.example.com/',
      }),
      { delivery: 'header' },
    )
    const services = ['https://svc.example.org', 'https://data.example.gov', 'https://*.tile.example.org']
    expect(policy['connect-src']).toEqual(["'self'", ...services])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...services])
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/maps\.example\.com|recycle\.example\.com/)
  })

  it('mixes relative and full addresses: a relative one is the page’s own origin', () => {
    const policy = contentPolicy(settings({ serviceBaseAddress: 'http://192.0.2.10:8080', openDataAddress: '/opendata' }), {
      delivery: 'meta',
    })
    expect(policy['connect-src']).toEqual(["'self'", 'http://192.0.2.10:8080'])
  })

  it('allows inline scripts by their hashes only, each once', () => {
    const policy = contentPolicy(defaultSettings, { scriptHashes: ["'sha256-a'", "'sha256-b'", "'sha256-a'"], delivery: 'header' })
    expect(policy['script-src']).toEqual(["'self'", "'sha256-a'", "'sha256-b'"])
    expect(policyText(policy)).not.toMatch(/script-src[^;]*unsafe/)
  })

  it('leaves frame-ancestors out of a meta element, where browsers ignore it', () => {
    const meta = contentPolicy(defaultSettings, { delivery: 'meta' })
    const header = contentPolicy(defaultSettings, { delivery: 'header' })
    expect(meta['frame-ancestors']).toBeUndefined()
    const { 'frame-ancestors': _ancestors, ...rest } = header
    expect(meta).toEqual(rest)
  })

  it('writes directives separated by semicolons', () => {
    expect(policyText({ 'default-src': ["'self'"], 'img-src': ["'self'", 'data:'] })).toBe("default-src 'self'; img-src 'self' data:")
  })
})

describe('inlineScripts', () => {
  const page = `<!doctype html><html><head>
    <script>console.log("first")</script>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <SCRIPT>
  multi
  line
</SCRIPT >
    <script src='./x.js'>ignored</script>
    <script></script>
  </head><body><div data-src="a"></div></body></html>`

  it('takes each inline script’s exact text, and none with a src or none empty', () => {
    expect(inlineScripts(page)).toEqual(['console.log("first")', '\n  multi\n  line\n'])
  })

  it('hashes each inline script as a CSP source', () => {
    expect(inlineScriptHashes(page, (text) => `#${text.length}`)).toEqual(["'sha256-#20'", "'sha256-#16'"])
  })
})
