import { readFile } from 'node:fs/promises'
import { relative } from 'node:path'
import { parse, type Node } from 'acorn'
import { afterBuild, filesUnder } from './after-build'

// The build lowers its syntax to the supported browsers (build/browser-targets.ts), but a regular
// expression it cannot lower is only moved into a `new RegExp(...)` call, and a dependency's code
// may carry what the lowering missed. This check reads every script of the finished build as the
// oldest supported browsers do (iOS Safari 15.0, Chrome 87): ES2022 less what they lack, listed below.

interface Finding {
  at: number
  what: string
}

/** What the oldest supported browsers lack, by the regular expression's pattern and flags. */
function regexOutsideFloor(pattern: string, flags: string): string | null {
  if (/\(\?<[=!]/.test(pattern)) return 'a lookbehind in a regular expression (Safari 16.4)'
  if (flags.includes('d')) return 'the regular expression flag d (Chrome 90)'
  if (flags.includes('v')) return 'the regular expression flag v (Chrome 112, Safari 17)'
  return null
}

function stringLiteral(node: unknown): string | null {
  const n = node as { type?: string; value?: unknown }
  return n?.type === 'Literal' && typeof n.value === 'string' ? n.value : null
}

function visit(node: Node, depth: number, found: Finding[]): void {
  const n = node as Node & Record<string, unknown>
  const report = (what: string) => found.push({ at: node.start, what })
  switch (n.type) {
    case 'StaticBlock':
      report('a class static block (Chrome 94, Safari 16.4)')
      break
    case 'BinaryExpression':
      if (n.operator === 'in' && (n.left as Node).type === 'PrivateIdentifier') report('`#field in object` (Chrome 91)')
      break
    case 'AwaitExpression':
      if (depth === 0) report('a top-level await (Chrome 89)')
      break
    case 'ForOfStatement':
      if (n.await && depth === 0) report('a top-level for await (Chrome 89)')
      break
    case 'Literal': {
      const regex = n.regex as { pattern: string; flags: string } | undefined
      const what = regex && regexOutsideFloor(regex.pattern, regex.flags)
      if (what) report(what)
      break
    }
    case 'NewExpression':
    case 'CallExpression': {
      const callee = n.callee as Node & { name?: string }
      const args = n.arguments as unknown[]
      const pattern = stringLiteral(args[0])
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && pattern !== null) {
        const what = regexOutsideFloor(pattern, stringLiteral(args[1]) ?? '')
        if (what) report(what)
      }
      break
    }
  }
  const inner = n.type.includes('Function') ? depth + 1 : depth
  for (const value of Object.values(n)) {
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') visit(item, inner, found)
    } else if (value && typeof value === 'object' && typeof (value as Node).type === 'string') {
      visit(value as Node, inner, found)
    }
  }
}

/** The syntax in a built script that the oldest supported browsers cannot run, with its line. */
export function syntaxOutsideFloor(code: string): string[] {
  let program: Node
  try {
    program = parse(code, { ecmaVersion: 2022, sourceType: 'module' })
  } catch (error) {
    return [`does not parse as ES2022: ${(error as Error).message}`]
  }
  const found: Finding[] = []
  visit(program, 0, found)
  const lineOf = (at: number) => code.slice(0, at).split('\n').length
  return found.map((f) => `${f.what} at line ${lineOf(f.at)}`)
}

/** The problems of the scripts under `dir`, each with its file. */
export async function scriptsOutsideFloor(dir: string): Promise<string[]> {
  const problems: string[] = []
  for await (const file of filesUnder(dir, /\.js$/)) {
    for (const problem of syntaxOutsideFloor(await readFile(file, 'utf8'))) problems.push(`${relative(dir, file)}: ${problem}`)
  }
  return problems
}

/** Fails the build when a script it wrote (the app's chunks and the service worker) is outside the floor. */
export const syntaxFloor = () =>
  afterBuild('tavelin:syntax-floor', async (outDir) => {
    const problems = await scriptsOutsideFloor(outDir)
    if (problems.length > 0) throw new Error(`the build has syntax the supported browsers lack:\n${problems.join('\n')}`)
  })
