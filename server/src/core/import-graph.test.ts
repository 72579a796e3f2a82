import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

// The backend's floors import downwards only: a family's tables join the database type from below,
// and nothing a family imports leads back up to the list of families.
const root = path.resolve(import.meta.dirname, '..')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? sources(p) : /\.ts$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [p] : []
  })
}

it('has no import cycle in the backend', () => {
  const files = sources(root)
  const known = new Set(files)
  const edges = new Map(files.map((f) => {
    const text = fs.readFileSync(f, 'utf8')
    const targets = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*['"](\.[^'"]+)['"]/g)]
      .map((m) => path.resolve(path.dirname(f), m[1] ?? m[2]!))
      .flatMap((t) => [t, `${t}.ts`, path.join(t, 'index.ts')].filter((c) => known.has(c)).slice(0, 1))
    return [f, targets]
  }))
  // Depth-first: a file met again while still on the path closes a cycle.
  const state = new Map<string, 'open' | 'done'>()
  const cycles: string[] = []
  const visit = (f: string, trail: string[]) => {
    state.set(f, 'open')
    for (const t of edges.get(f) ?? []) {
      if (state.get(t) === 'open') cycles.push([...trail.slice(trail.indexOf(t)), t].map((x) => path.relative(root, x)).join(' → '))
      else if (!state.has(t)) visit(t, [...trail, t])
    }
    state.set(f, 'done')
  }
  for (const f of files) if (!state.has(f)) visit(f, [f])
  expect(cycles).toEqual([])
})
