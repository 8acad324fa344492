/*
 * Checks the text box as a controlled input: it emits what was typed, cut to its limit, and counts
 * the value handed back by the parent. The second group covers its label, which names the box for
 * assistive technology even when it is not drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormTextarea from './form-textarea.vue'

describe('form-textarea', () => {
  it('counts what was typed against its limit and tells each change', async () => {
    const w = mount(FormTextarea, { props: { modelValue: '', maxlength: 200, placeholder: '请输入备注' }, attrs: { class: 'holder__text' } })
    expect(w.classes()).toContain('holder__text')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入备注')
    expect(w.find('.van-field__word-limit').text()).toBe('0/200')
    await w.find('textarea').setValue('加长水管')
    expect(w.emitted('update:modelValue')).toEqual([['加长水管']])
    // The test plays the parent and writes the emitted value back; the counter then shows 4 for
    // the four characters.
    await w.setProps({ modelValue: '加长水管' })
    expect(w.find('.van-field__word-limit').text()).toBe('4/200')
  })

  it('stops at its limit', async () => {
    const w = mount(FormTextarea, { props: { modelValue: '', maxlength: 5 } })
    await w.find('textarea').setValue('一二三四五六七')
    // Seven characters are cut to the first five. The last emission is read, so the check does not
    // depend on how many came before it.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['一二三四五'])
  })
})

describe('form-textarea, named', () => {
  it.each([
    [false, true],
    [true, false],
  ])('hideLabel %s: the label names the box (drawn: %s)', (hideLabel, drawn) => {
    const w = mount(FormTextarea, { props: { modelValue: '', maxlength: 500, label: '反馈内容', hideLabel } })
    const label = w.find('.van-field__label label')
    expect(label.text()).toBe('反馈内容')
    // aria-labelledby points at the label's id, so a hidden label must stay in the DOM; hiding is
    // done with a class.
    expect(w.find('textarea').attributes('aria-labelledby')).toBe(label.attributes('id'))
    expect(w.classes('form-textarea--hidden-label')).toBe(!drawn)
  })

  it('has no label without one', () => {
    const w = mount(FormTextarea, { props: { modelValue: '', maxlength: 5 } })
    expect(w.find('.van-field__label').exists()).toBe(false)
    expect(w.find('textarea').attributes('aria-labelledby')).toBeUndefined()
  })
})
