import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import postcss from 'postcss'
import type { Plugin } from 'vite'

/**
 * Quasar's stylesheet without the rules of the components the app never
 * uses (tables, trees, date and colour pickers, steppers, editors, ...). The
 * stylesheet blocks the first paint of every launch; without Sass in the
 * toolchain the per-component sources cannot be built, so the prebuilt sheet
 * is trimmed instead.
 *
 * A component is used when the app names it (a `<q-…>` tag in a template, a
 * name imported from 'quasar') or when a used component or plugin imports it.
 * Only a rule whose every selector starts with the class of an unused
 * component (`.q-date`, `.q-date__…`, `.q-date--…`) is dropped, and a class
 * of it that the app writes itself keeps the component's rules: utility
 * classes, colours, transitions and anything else stay as they are.
 */

/** The Quasar names (`QBtn`, `Dialog`, ...) that the app's sources use. */
export function namesUsed(sources: string[]): Set<string> {
  const names = new Set<string>()
  for (const text of sources) {
    for (const [, tag] of text.matchAll(/<(q-[a-z0-9-]+)/g)) {
      names.add(tag.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase()))
    }
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]quasar['"]/g)) {
      for (const part of list.split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)[0]
          ?.replace(/^type\s+/, '')
        if (name) names.add(name)
      }
    }
  }
  return names
}

/**
 * The component folders (`btn`, `dialog`, ...) that the names reach through
 * Quasar's own imports. `importMap` maps names to files under `quasarRoot`.
 */
export function componentsReached(names: Iterable<string>, importMap: Record<string, string>, read: (file: string) => string): Set<string> {
  const folders = new Set<string>()
  const seen = new Set<string>()
  const queue = [...names].map((name) => importMap[name]).filter((file): file is string => Boolean(file))
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const folder = /^src\/components\/([^/]+)\//.exec(file)?.[1]
    if (folder) folders.add(folder)
    let text: string
    try {
      text = read(file)
    } catch {
      continue
    }
    for (const [, specifier] of text.matchAll(/(?:import|from)\s*['"](\.[^'"]+)['"]/g)) {
      const parts = file.split('/').slice(0, -1)
      for (const step of specifier.split('/')) {
        if (step === '..') parts.pop()
        else if (step !== '.') parts.push(step)
      }
      queue.push(parts.join('/'))
    }
  }
  return folders
}

/** The stylesheet without the rules that only style the `unused` component folders. */
export function withoutComponents(css: string, unused: Iterable<string>): string {
  const prefixes = [...unused].map((folder) => `q-${folder}`)
  if (prefixes.length === 0) return css
  const styledByUnused = (selector: string) => {
    const first = /^\s*\.([\w-]+)/.exec(selector)?.[1]
    return first !== undefined && prefixes.some((p) => first === p || first.startsWith(`${p}__`) || first.startsWith(`${p}--`))
  }
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (rule.selectors.every(styledByUnused)) rule.remove()
  })
  root.walkAtRules((atRule) => {
    if (atRule.nodes && atRule.nodes.length === 0) atRule.remove()
  })
  return root.toString()
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(name) ? [readFileSync(path, 'utf8')] : []
  })
}

/** Trims the prebuilt Quasar stylesheet that the app imports, for the app's sources under `root/src`. */
export function quasarStyles(root: string): Plugin {
  const quasarRoot = join(root, 'node_modules/quasar')
  return {
    name: 'haulwatch-quasar-styles',
    enforce: 'pre',
    apply: 'build',
    transform(css, id) {
      if (!/[\\/]quasar[\\/]dist[\\/]quasar(\.prod)?\.css$/.test(id)) return null
      const importMap = JSON.parse(readFileSync(join(quasarRoot, 'dist/transforms/import-map.json'), 'utf8')) as Record<string, string>
      const sources = sourceFiles(join(root, 'src'))
      const used = componentsReached(namesUsed(sources), importMap, (file) => readFileSync(join(quasarRoot, file), 'utf8'))
      // A component's classes written into the app's own markup or styles keep its rules too.
      const named = (folder: string) => sources.some((text) => new RegExp(`\\bq-${folder}(?![\\w-])`).test(text))
      const unused = readdirSync(join(quasarRoot, 'src/components')).filter((folder) => !used.has(folder) && !named(folder))
      return { code: withoutComponents(css, unused), map: null }
    },
  }
}
