import { createFaultMode, setFaultMode } from './faults'
import { dropLapsedGuesses } from '../domain/guesses'
import { seed } from '../seed/seed'
import { dropEndedSessions } from '../domain/sessions'
import type { SandboxSettings } from '../settings'
import type { SandboxState, StateHolder } from '../domain/state'
import type { FaultMode } from './faults'

// The store the server runs on: the seeded state (seed/seed.ts), its clock and its fault mode. What
// the state holds is described in domain/state.ts.

export interface Store extends StateHolder {
  readonly settings: SandboxSettings
  /** The sandbox's clock: the seed is dated from it, and so is everything the routes record. */
  readonly now: () => number
  state: SandboxState
  /** The network faults dealt to back-end and content calls; a reset restores the configured mode. */
  readonly faults: FaultMode
}

/** A seeded store; `now` is its clock (a test gives a clock of its own, never the real date). */
export function createStore(settings: SandboxSettings, now: () => number = Date.now): Store {
  return { settings, now, state: seed(settings, now()), faults: createFaultMode(settings.faults) }
}

/** The seed again, dated from the store's clock as it reads now. */
export function resetStore(store: Store): void {
  store.state = seed(store.settings, store.now())
  setFaultMode(store.faults, store.settings.faults)
  store.faults.dealt = []
}

/** Drops what has run out by the store's clock: ended sessions, lapsed counts of wrong guesses. */
export function dropEnded(store: Store): void {
  const now = store.now()
  dropEndedSessions(store.state.sessions, now)
  dropLapsedGuesses(store.state.guesses, now)
}
