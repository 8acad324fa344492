/*
 * Checks how a stored audit row becomes Chinese text, without a server or database. A row holds
 * its before and after states as JSON; auditChanges turns the differences into labelled pairs,
 * valueText words each single value, and auditSentence joins them with the actor and the object.
 * Ids are looked up in the names table above the tests, so the expected texts depend on its
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { auditChanges, auditSentence, fallbackObject, valueText, type AuditNames } from '../src/services/console/auditText.js'

// The audit text builder on its own: labels, values in words, and the sentence a row reads as.

const names: AuditNames = {
  masters: new Map([[3, '王师傅（138****0002）']]),
  cities: new Map([['310100', '上海']]),
  categories: new Map([[40, '家电清洗']]),
  pickPoints: new Map(),
}

/**
 * Builds a row as it is stored, both states serialised. The object id matters only to tests that
 * read it, hence the default.
 */
const row = (action: string, object_type: string, before: object, after: object, object_id = '7') => ({ action, object_type, object_id, before: JSON.stringify(before), after: JSON.stringify(after) })

describe('audit text builder', () => {
  // The same raw value may need different words: status '2' is one thing on a service order,
  // another on a goods order and a third on a withdrawal, so the object type is part of the
  // lookup. Amounts are fen: 9990 reads as ¥99.90. A null reads as 空 instead of vanishing.
  it.each([
    ['status', '1', 'serviceOrder', '待接单'],
    ['status', '2', 'serviceOrder', '待服务'],
    ['status', '2', 'goodsOrder', '待收货'],
    ['status', '2', 'withdrawal', '已拒绝'],
    ['teacher_id', null, 'serviceOrder', '空'],
    ['teacher_id', 3, 'serviceOrder', '王师傅（138****0002）'],
    ['refund_fen', 9990, 'serviceOrder', '¥99.90'],
    ['is_active', 1, 'service', '是'],
    ['is_active', false, 'service', '否'],
    ['cities', ['310100'], 'service', '上海'],
    ['category_id', 40, 'service', '家电清洗'],
    ['skus', [{ id: 1, name: '单床', price_fen: 12950 }], 'service', '单床 ¥129.50'],
    ['teacher_rate', 75, 'master', '75%'],
    ['viewed', 'customer_mobile', 'serviceOrder', '客户完整手机号'],
    ['position', 'top', 'banner', '首页顶部'],
  ])('reads %s = %j on %s as %s', (key, value, objectType, text) => {
    expect(valueText(key, value, objectType, names)).toBe(text)
  })

  it('lists what changed by label, leaving out what stayed the same', () => {
    const changes = auditChanges(row('serviceOrder.dispatch', 'serviceOrder', { status: '1', teacher_id: null }, { status: '2', teacher_id: 3 }), names)
    expect(changes).toEqual([
      { label: '状态', before: '待接单', after: '待服务' },
      { label: '师傅', before: '空', after: '王师傅（138****0002）' },
    ])
    // The rate is equal on both sides, and the version, though it moved from 1 to 2, is not
    // reported as a change.
    expect(auditChanges(row('master.rate', 'master', { teacher_rate: 75, version: 1 }, { teacher_rate: 75, version: 2 }), names)).toEqual([])
  })

  it('tells the row as one sentence: who, the action, the object and the changes', () => {
    const r = row('service.off_shelf', 'service', { is_active: true }, { is_active: false })
    expect(auditSentence('小李', r, '服务「深度除螨」', auditChanges(r, names))).toBe('小李 服务下架：服务「深度除螨」，上架: 是 → 否')
    const dispatched = row('serviceOrder.dispatch', 'serviceOrder', { status: '1', teacher_id: null }, { status: '1', teacher_id: 3 })
    expect(auditSentence('小李', dispatched, '服务订单 2025030912', auditChanges(dispatched, names))).toBe('小李 指派师傅：服务订单 2025030912，师傅: 空 → 王师傅（138****0002）')
    // With an empty before state the sentence gives the new value alone, without an arrow, and the
    // id is not told.
    const created = row('category.create', 'service_category', {}, { id: 40, name: '家电清洗' }, 'new')
    expect(auditSentence('小李', created, '服务分类「家电清洗」', auditChanges(created, names))).toBe('小李 新增服务分类：服务分类「家电清洗」，名称: 家电清洗')
  })

  it('names an object that is gone by what its change recorded', () => {
    // The name comes from the before state, as a deletion leaves the after state empty. There is
    // nothing left to open, so the link is empty.
    expect(fallbackObject(row('service.delete', 'service', { name: '深度除螨' }, {}, '42'))).toEqual({ text: '服务「深度除螨」', link: '' })
    // A setting is named by its key in object_id, not by its value.
    expect(fallbackObject(row('setting.update', 'setting', { value: '85' }, { value: '90' }, 'vip_rate')).text).toBe('公共设置「会员折扣」')
  })
})
