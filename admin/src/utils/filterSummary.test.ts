/*
 * Checks the filter summary on hand-built vnodes, without mounting anything: stub components carry
 * just the props and slots that the summary reads.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { emptyText, filterSummary } from './filterSummary'

// An empty list's text names the filters it was read with.

const Field = defineComponent({ props: ['placeholder', 'modelValue'], setup: () => () => null })
const Option = defineComponent({ props: ['value', 'label'], setup: () => () => null })
/**
 * Options sit in a default slot function, which the summary calls to find the label.
 */
const select = (placeholder: string, modelValue: string) =>
  h(Field, { placeholder, modelValue }, { default: () => [h(Option, { value: '0', label: '待审核' }), h(Option, { value: '1', label: '已打款' })] })

describe('filter summary', () => {
  it('names each field that holds a value by its placeholder, a chosen option by its label', () => {
    const bar = [select('全部状态', '1'), h(Field, { placeholder: '手机号', modelValue: '138' }), h(Field, { placeholder: '开始日期', modelValue: '' }), h('span', '说明')]
    // The leading 全部 is dropped, '1' becomes its label, and the empty date and the span without
    // props add nothing.
    expect(filterSummary(bar)).toBe('状态：已打款，手机号：138')
    expect(emptyText(filterSummary(bar), '暂无提现申请')).toBe('没有符合筛选条件的记录（状态：已打款，手机号：138）')
  })

  it('says the list’s own text when nothing is filtered', () => {
    expect(emptyText(filterSummary([select('状态', ''), h(Field, { placeholder: '手机号', modelValue: '' })]), '暂无提现申请')).toBe('暂无提现申请')
  })
})
