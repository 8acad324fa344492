// Screens outside the main group are bundled per group (second path segment), so opening a screen of a group
// loads that group's chunk only. Main-group screens stay separate chunks of their own.
const GROUPS = ['shoppingSubPage', 'indexSubPage', 'mySubPage', 'orderSubPage', 'serviceSubPage']

export function groupChunkName(id: string): string | null {
  const m = /\/src\/pages\/([^/]+)\//.exec(id)
  if (m && GROUPS.includes(m[1])) return `group-${m[1]}`
  return null
}
