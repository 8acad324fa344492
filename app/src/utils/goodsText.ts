// Texts the goods screens derive from a goods record.

interface Named {
  name?: unknown
}

/** The parameters' names in order, joined by the full-width comma; '' without parameters. */
export function argumentTextOf(entries: unknown): string {
  if (!Array.isArray(entries)) return ''
  return entries
    .filter((e): e is Named => !!e && typeof e === 'object')
    .map((e) => String(e.name ?? ''))
    .join('，')
}
