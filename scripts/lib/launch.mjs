// What the launchers (npm start, npm run dev) share: running node on a script
// until it exits, and passing on the signals that end the launcher.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'

/** The signals that end a launcher; a hang-up (the terminal closed) ends the child as a termination does. */
const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP']

/**
 * Ctrl+C in a terminal reaches npm and its script alike, and npm passes its
 * own copy on to the script: the same signal again this soon is the same
 * request. A later one is passed on, so that a second Ctrl+C still makes the
 * services give up waiting.
 */
const sameRequestMs = 500

const running = new Set()
let lastSignal = { name: '', at: 0 }
let signalled = false

function passOn(signal) {
  signalled = true
  const now = Date.now()
  if (signal === lastSignal.name && now - lastSignal.at < sameRequestMs) return
  lastSignal = { name: signal, at: now }
  for (const child of running) child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal)
}

for (const signal of endingSignals) process.on(signal, passOn)
// Whatever ends this process otherwise, no child outlives it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGTERM')
})

/** Asks every child still running to close. */
export function stopAll() {
  for (const child of running) child.kill('SIGTERM')
}

/** Whether this launcher has been told to stop. */
export function stopping() {
  return signalled
}

/**
 * Runs `node args…` until it exits and resolves with its exit code (128 plus
 * the signal's number when a signal ended it). With `ownGroup` the child runs
 * in a process group of its own, away from the terminal's: the signals that
 * end this launcher then reach it once, from here, never also straight from
 * the terminal. Such a child reads no terminal input.
 */
export function runNode(args, { ownGroup = false, cwd } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    stdio: ownGroup ? ['ignore', 'inherit', 'inherit'] : 'inherit',
    detached: ownGroup,
  })
  running.add(child)
  return new Promise((resolve, reject) => {
    child.once('error', (error) => {
      running.delete(child)
      reject(error)
    })
    child.once('exit', (code, signal) => {
      running.delete(child)
      resolve(code ?? 128 + (constants.signals[signal] ?? 0))
    })
  })
}
