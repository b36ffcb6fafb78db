import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentPolicyBuild, withPolicyMeta } from '../../build/contentPolicy.ts'
import { defaultSettings } from '../../src/contract/settings.ts'

describe('withPolicyMeta', () => {
  it('places the policy right after the character set, ahead of every script', () => {
    const html = '<html><head>\n<meta charset="utf-8" />\n<title>t</title><script>x()</script></head></html>'
    const out = withPolicyMeta(html, "default-src 'self'")
    expect(out).toMatch(/<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/>\s*<title>/)
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script>'))
  })

  it('escapes the policy for an attribute and opens the head when there is no character set', () => {
    const out = withPolicyMeta('<html><head><script>x()</script></head></html>', 'a "b" & c')
    expect(out).toContain('<head>\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; c" />')
  })
})

describe('contentPolicyBuild', () => {
  it('writes the settings’ policy with the hash of the page’s inline script as the browser computes it', () => {
    const plugin = contentPolicyBuild({ ...defaultSettings, serviceBaseAddress: 'https://svc.example.org' })
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
    const script = 'document.title = "垃圾車"'
    const out = transform.handler(`<html><head><meta charset="utf-8"><script>${script}</script></head></html>`)
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(out)![1]
    const hash = createHash('sha256').update(Buffer.from(script, 'utf8')).digest('base64')
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`)
    expect(policy).toContain("connect-src 'self' https://svc.example.org;")
    expect(policy).not.toContain('frame-ancestors')
  })
})
