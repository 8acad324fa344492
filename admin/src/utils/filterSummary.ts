import { Fragment, type VNode } from 'vue'

// What an empty list was filtered by, read from its filter bar: each field by its placeholder, each chosen option
// by its label, so "没有记录" says which filters left nothing.

interface FieldProps {
  placeholder?: string
  modelValue?: unknown
  'model-value'?: unknown
  label?: string
  value?: unknown
}

function childrenOf(node: VNode): VNode[] {
  const children = node.children
  if (Array.isArray(children)) return children.filter((c): c is VNode => typeof c === 'object' && c !== null)
  if (children && typeof children === 'object' && 'default' in children && typeof children.default === 'function') return (children.default as () => VNode[])()
  return []
}

function flat(nodes: VNode[]): VNode[] {
  return nodes.flatMap((n) => (n.type === Fragment ? flat(childrenOf(n)) : [n]))
}

/** The label of the option holding `value` among a select's options. */
function optionLabel(select: VNode, value: unknown): string {
  const option = flat(childrenOf(select)).find((o) => (o.props as FieldProps | null)?.value === value)
  return (option?.props as FieldProps | null)?.label ?? String(value)
}

/** "状态：待审核，手机号：138" for the fields of the bar that hold a value; '' when none does. */
export function filterSummary(nodes: VNode[]): string {
  const parts: string[] = []
  for (const node of flat(nodes)) {
    const props = (node.props ?? {}) as FieldProps
    const value = props.modelValue ?? props['model-value']
    if (value === undefined || value === null || value === '' || !props.placeholder) continue
    const text = Array.isArray(value) ? value.join(' 至 ') : childrenOf(node).length ? optionLabel(node, value) : String(value)
    // "全部状态" is what the select says when nothing is chosen; once something is, the field is 状态.
    parts.push(`${props.placeholder.replace(/^全部/, '')}：${text}`)
  }
  return parts.join('，')
}

/** The empty list's text: what it is filtered by, or the list's own text when nothing is. */
export function emptyText(summary: string, fallback: string): string {
  return summary ? `没有符合筛选条件的记录（${summary}）` : fallback
}
