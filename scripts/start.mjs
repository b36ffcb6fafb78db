// npm start: builds the web app into dist/ and starts the reference services
// serving it; with --serve-app DIR they serve that build instead, and nothing
// is built. Unless a clock is given (HAULWATCH_CLOCK_START, or
// HAULWATCH_DEMO_CLOCK=off for real time), the city's clock starts at 18:30
// of today (or Monday, on a Sunday, when no rounds run), so the trucks are
// out on their evening rounds at once.
//
// The services run in node with tsx's loader as this script's child, in a
// process group of their own: SIGTERM or SIGINT to npm (a process manager, a
// container stop, `kill`), which npm passes on to this script, and Ctrl+C in
// the terminal reach them once, from here. They then close (the requests in
// flight answered, the database closed) and this script exits with them.
// package.json runs it with `exec`: npm starts its scripts in sh, and dash
// (Debian's sh) would stay in between, dying of the signal npm passes on
// instead of handing it to this script.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runNode, stopping } from './lib/launch.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const argv = process.argv.slice(2)
const ownBuild = !argv.some((arg) => arg === '--serve-app' || arg.startsWith('--serve-app='))

const args = ['--import', 'tsx', 'server/src/main.ts', ...(ownBuild ? ['--serve-app', 'dist'] : []), ...argv]
if (!process.env.HAULWATCH_CLOCK_START && process.env.HAULWATCH_DEMO_CLOCK !== 'off' && !argv.includes('--clock-start')) {
  const day = new Date(Date.now() + 8 * 3600_000) // the city's date (UTC+8)
  if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1)
  args.push('--clock-start', `${day.toISOString().slice(0, 10)}T18:30`)
}

if (ownBuild) {
  const built = await runNode([join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root })
  if (built !== 0) process.exit(built)
  if (stopping()) process.exit(0)
}
process.exit(await runNode(args, { ownGroup: true, cwd: root }))
