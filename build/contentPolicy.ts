import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { contentPolicy, inlineScriptHashes, policyText } from '../src/contract/contentPolicy.ts'
import type { AppSettings } from '../src/contract/settings.ts'

function sha256Base64(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64')
}

/**
 * The page with its policy as a meta element, right after the character set:
 * a policy in a meta element covers only what comes after it, so it must
 * stand before the first script and stylesheet. (Capacitor's Android bridge,
 * which the web view writes in right after `<head>`, runs before it and is
 * not held to it.)
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
  const charset = /<meta\s+charset\s*=[^>]*>/i.exec(html)
  if (charset) {
    const at = charset.index + charset[0].length
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
  }
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`)
}

/**
 * Writes the page's Content Security Policy into the built index.html, for
 * the phone apps, whose page comes from the app's own files rather than from
 * a server that could send it as a header (the collection service does for
 * the web build, with the same policy). Registered after every plugin that
 * writes into the page, so that the hashes are of its final inline scripts.
 */
export function contentPolicyBuild(settings: AppSettings): Plugin {
  return {
    name: 'haulwatch-content-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const directives = contentPolicy(settings, { scriptHashes: inlineScriptHashes(html, sha256Base64), delivery: 'meta' })
        return withPolicyMeta(html, policyText(directives))
      },
    },
  }
}
