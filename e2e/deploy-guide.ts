import { readFileSync } from 'node:fs'

/** The deploy guide, whose steps the deploy tests follow as written. */
export const DEPLOY_GUIDE = 'docs/deploying.md'

/** The guide's section "The steps", up to the next section. */
export function deployStepsSection(): string {
  const guide = readFileSync(DEPLOY_GUIDE, 'utf8')
  const from = guide.indexOf('\n## The steps\n')
  if (from < 0) throw new Error(`${DEPLOY_GUIDE}: no section "The steps"`)
  const to = guide.indexOf('\n## ', from + 1)
  return guide.slice(from, to < 0 ? undefined : to)
}
