// npm start: the built app with its reference services. Unless a clock is
// given (HAULWATCH_CLOCK_START, or HAULWATCH_DEMO_CLOCK=off for real time),
// the city's clock starts at 18:30 of today (or Monday, on a Sunday, when no
// rounds run), so the trucks are out on their evening rounds at once.
import { spawn } from 'node:child_process'

const args = ['tsx', 'server/src/main.ts', '--serve-app', 'dist', ...process.argv.slice(2)]
if (!process.env.HAULWATCH_CLOCK_START && process.env.HAULWATCH_DEMO_CLOCK !== 'off' && !args.includes('--clock-start')) {
  const day = new Date(Date.now() + 8 * 3600_000) // the city's date (UTC+8)
  if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1)
  args.push('--clock-start', `${day.toISOString().slice(0, 10)}T18:30`)
}
const child = spawn('npx', args, { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
