// Defaults of every paged list of the app; a list that is given its own value uses that instead.
export const LIST_DEFAULTS = {
  pageSize: 15,
  emptyText: '暂无数据~~',
  footerBgColor: '#fff',
}
