import { idCardCheckCharacter } from '../lib/id-card'

// Identity numbers for tests, made from the test's own clock rather than written out, so that an
// adult stays an adult and a minor a minor whatever day the tests run on.

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** An 18-character number of someone born on that day (month 1 to 12); `seq` sets the gender digit. */
export function idNumberBorn(year: number, month = 1, day = 1, seq = 2): string {
  const first17 = `110105${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}${pad(seq, 3)}`
  return first17 + idCardCheckCharacter(first17)
}

/** A number of someone who is `age` in the year of `now` (the clock, fake or not, by default). */
export function idNumberOfAge(age: number, now: Date = new Date()): string {
  return idNumberBorn(now.getFullYear() - age)
}

/** Like `idNumberOfAge`, of a woman, and ending in the check character X (to test a lower-case x). */
export function idNumberOfAgeEndingInX(age: number, now: Date = new Date()): string {
  for (let seq = 0; seq < 1000; seq += 2) {
    const id = idNumberBorn(now.getFullYear() - age, 1, 1, seq)
    if (id.endsWith('X')) return id
  }
  throw new Error('no number ends in X')
}
