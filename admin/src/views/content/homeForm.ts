// What the home content pages share: a target split into the chosen screen and its query, the query's form,
// and the validity dates' rule, checked on the page before the server checks them again.

export interface TargetParts {
  screen: string
  query: string
}

const QUERY = /^[A-Za-z0-9_=&%.-]+$/

export function splitTarget(url: string): TargetParts {
  const [screen = '', query = ''] = url.split('?')
  return { screen, query }
}

export function joinTarget({ screen, query }: TargetParts): string {
  return screen ? (query ? `${screen}?${query}` : screen) : ''
}

/** The page's problem with a target, or ''. */
export function targetProblem({ screen, query }: TargetParts): string {
  if (query && !screen) return '请先选择跳转页面'
  if (query && !QUERY.test(query)) return '页面参数格式如 id=3'
  return ''
}

/** The page's problem with validity dates ("2025-03-08" or ""), or ''. */
export function windowProblem(startsOn: string, endsOn: string): string {
  return startsOn && endsOn && endsOn < startsOn ? '结束日期不能早于开始日期' : ''
}

/** How the validity dates read in a list. */
export function windowText(startsOn: string, endsOn: string): string {
  if (!startsOn && !endsOn) return '长期有效'
  return `${startsOn || '即日'} 至 ${endsOn || '长期'}`
}

export const STATE_TAG: Record<string, 'success' | 'info' | 'warning'> = { 展示中: 'success', 未开始: 'warning', 已过期: 'info', 已隐藏: 'info' }
