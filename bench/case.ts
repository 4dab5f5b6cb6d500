import type { Page } from '@playwright/test'

// What a benchmark case is and what it is given to run with.

export interface BenchContext {
  page: Page
  /** The sandbox's main line, serving the app at "/" and the measuring page at "/bench/". */
  baseUrl: string
  /** A test-only sandbox endpoint (reset, products, ...). */
  control(path: string, body?: unknown): Promise<unknown>
  /** Opens the measuring page signed in and waits for its area tree and products. */
  openHarness(): Promise<void>
  /** Opens the app signed in (the home page), e.g. to walk to a page with a list. */
  openApp(): Promise<void>
}

export interface BenchCase {
  name: string
  /** The figure each sample should stay under. */
  goalMs: number
  run(ctx: BenchContext): Promise<number[]>
}
