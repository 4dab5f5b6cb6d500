import { writeLog } from '../platform/log'
import type { LogLevel } from '../platform/types'

/**
 * The app's one diagnostic output. `location` names the source file and line that wrote the line
 * (log.test.ts holds every call to the line it stands on).
 * Never pass a password, token, SMS code or user record.
 */
export function appLog(level: LogLevel, location: string, ...values: unknown[]): void {
  writeLog(level, location, values)
}

export type AppLog = typeof appLog
