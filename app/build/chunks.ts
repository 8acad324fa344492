// Screens outside the main group are bundled per group (second path segment), so opening a screen of a group
// loads that group's chunk. A module that only one group's screens import (statically) goes into that
// group's chunk too; anything the entry, a main-group screen or two groups share stays in shared chunks. In one
// flavour's build the other flavour's tab screens (`otherTab`) do not count: what they share with one group goes to
// that group, and what only they use is left out of the start chunk, to their own chunks.
interface ModuleGraph {
  getModuleInfo(id: string): { importers: string[]; dynamicImporters: string[]; isEntry: boolean } | null
}

const GROUPS = ['shoppingSubPage', 'indexSubPage', 'mySubPage', 'orderSubPage', 'serviceSubPage']
const SHARED = '' // owned by the entry, a main-group screen, a lazy boundary or several groups
const OTHER = 'other flavour' // used by the other flavour's tab screens only

function pageGroup(id: string): string | null {
  const m = /\/src\/pages\/([^/]+)\//.exec(id)
  if (!m) return null
  return GROUPS.includes(m[1]) ? m[1] : SHARED
}

export function createGroupNamer(otherTab: (id: string) => boolean = () => false) {
  const owners = new Map<string, string | null>()

  function ownerOf(id: string, graph: ModuleGraph | undefined): string | null {
    if (owners.has(id)) return owners.get(id)!
    owners.set(id, null) // in progress: a cycle adds nothing
    const page = pageGroup(id)
    let owner: string | null
    if (otherTab(id)) owner = OTHER
    else if (page !== null) owner = page
    else {
      const info = graph?.getModuleInfo(id)
      if (!info || info.isEntry || info.dynamicImporters.length > 0 || info.importers.length === 0) owner = SHARED
      else {
        const found = new Set(info.importers.map((i) => ownerOf(i, graph)).filter((o): o is string => o !== null))
        const own = [...found].filter((o) => o !== OTHER)
        owner = own.length === 1 ? own[0]! : own.length === 0 && found.has(OTHER) ? OTHER : SHARED
      }
    }
    owners.set(id, owner)
    return owner
  }

  return (id: string, graph?: ModuleGraph): string | null => {
    const owner = ownerOf(id, graph)
    return owner && owner !== OTHER ? `group-${owner}` : null
  }
}

/** The group chunk of a screen file itself (null for everything else). */
export function groupChunkName(id: string): string | null {
  const group = pageGroup(id)
  return group ? `group-${group}` : null
}

// A library's index re-exports all of it: that the entry imports one function from it says nothing of the rest.
const LIBRARY_INDEX = /node_modules[\\/]vant[\\/]/

/**
 * Names the start-up chunk: every module the entry loads statically, and the shared modules matched by `alsoShared`
 * (pieces nearly every first screen needs), so a first screen needs no separate files for them; not those only
 * `otherTab` screens (the other flavour's tabs) use.
 */
export function createStartNamer(
  alsoShared: (id: string) => boolean,
  name = 'app',
  otherTab: (id: string) => boolean = () => false,
) {
  const initial = new Map<string, boolean>()
  const foreign = new Map<string, boolean>()

  function isInitial(id: string, graph: ModuleGraph | undefined): boolean {
    const known = initial.get(id)
    if (known !== undefined) return known
    initial.set(id, false) // in progress: a cycle adds nothing
    const info = graph?.getModuleInfo(id)
    const result =
      !!info &&
      !LIBRARY_INDEX.test(id) &&
      (info.isEntry || info.importers.some((importer) => isInitial(importer, graph)))
    initial.set(id, result)
    return result
  }

  // Whether every static path to the module starts at one of the other flavour's tabs.
  function isForeign(id: string, graph: ModuleGraph | undefined): boolean {
    if (otherTab(id)) return true
    const known = foreign.get(id)
    if (known !== undefined) return known
    foreign.set(id, false) // in progress: a cycle keeps the module where it is
    const info = graph?.getModuleInfo(id)
    const result =
      !!info &&
      !info.isEntry &&
      info.dynamicImporters.length === 0 &&
      info.importers.length > 0 &&
      info.importers.every((importer) => isForeign(importer, graph))
    foreign.set(id, result)
    return result
  }

  // The entry module itself stays in the entry chunk.
  return (id: string, graph?: ModuleGraph): string | null =>
    !graph?.getModuleInfo(id)?.isEntry && ((alsoShared(id) && !isForeign(id, graph)) || isInitial(id, graph))
      ? name
      : null
}
