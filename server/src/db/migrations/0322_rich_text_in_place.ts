import sanitizeHtml from 'sanitize-html'
import type { Kysely } from 'kysely'

// Rich text saved from the console before `style` and `class` were dropped on save may hold a piece lifted out of
// its place (a fixed layer over the whole screen, one of the app's overlay classes). Those two attributes are taken
// off what is stored; everything else stays exactly as it was (the cleaning at save time went on unchanged).

/** Table, its key, its rich text columns. */
const COLUMNS: ReadonlyArray<[string, string, readonly string[]]> = [
  ['articles', 'id', ['content']],
  ['single_pages', 'keyword', ['content']],
  ['notices', 'id', ['content']],
  ['services', 'id', ['content', 'content_price']],
]

const IN_PLACE: sanitizeHtml.IOptions = {
  allowedTags: false,
  allowedAttributes: false,
  allowVulnerableTags: true,
  transformTags: {
    '*': (tagName, attribs) => {
      const { style: _style, class: _class, ...kept } = attribs
      return { tagName, attribs: kept }
    },
  },
}

/** The markup without its style and class attributes; null when it has none. */
export function withoutPlacement(html: string): string | null {
  if (!/\s(?:style|class)\s*=/i.test(html)) return null
  const cleaned = sanitizeHtml(html, IN_PLACE)
  return cleaned === html ? null : cleaned
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, key, columns] of COLUMNS) {
    const rows = await db.selectFrom(table).select([key, ...columns]).execute()
    for (const row of rows) {
      const changes: Record<string, string> = {}
      for (const column of columns) {
        const cleaned = withoutPlacement(String(row[column] ?? ''))
        if (cleaned !== null) changes[column] = cleaned
      }
      if (Object.keys(changes).length) await db.updateTable(table).set(changes).where(key, '=', row[key]).execute()
    }
  }
}

export async function down(): Promise<void> {
  // The attributes taken off are not kept: nothing to restore.
}
