import type { LogHook, LogLevel } from './types'

let hook: LogHook | null = null

/** Installs the platform's log hook; without one, lines go to the console. */
export function setLogHook(next: LogHook | null): void {
  hook = next
}

export function writeLog(level: LogLevel, location: string, values: unknown[]): void {
  if (hook) {
    hook(level, location, values)
    return
  }
  if (level === 'error') console.error(...values, location)
  else console.log(...values, location)
}
