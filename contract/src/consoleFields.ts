import { Type } from '@sinclair/typebox'

// The fields the console's record pages share: ids and the `version` a change carries, names, pictures, a
// target screen, validity dates, and a listed record's order and on/off. Not exported from the package:
// only the schemas built from them are.

export const RecordId = Type.Integer({ minimum: 1, errorMessage: '参数错误：id不正确' })
export const Version = Type.Integer({ minimum: 0, errorMessage: '参数错误：version不正确' })
/** 0 for a new record. */
export const OptionalRecord = Type.Integer({ minimum: 0, errorMessage: '参数错误：id不正确' })
export const Flag = Type.Boolean({ errorMessage: '参数错误：开关不正确' })
export const Sort = Type.Integer({ minimum: 0, maximum: 9999, errorMessage: '排序需为0-9999的整数' })
export const Name = (what: string, max: number) => Type.String({ minLength: 1, maxLength: max, errorMessage: `请填写${what}（${max}字以内）` })
export const Picture = (what: string) => Type.String({ minLength: 1, maxLength: 512, errorMessage: `请上传${what}` })
/** A screen path with an optional query, "" for none; the server checks it names a registered screen. */
export const Target = Type.String({ maxLength: 512, errorMessage: '跳转页面不正确' })
/** A China date "2025-03-08", "" for no bound. */
export const DateText = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', errorMessage: '请选择正确的日期' })

/** A save's record: a new one (id 0) or the one the page read, at the version it read. */
export const Edited = { id: OptionalRecord, version: Version }
/** A listed record's order and on/off, as a save sends them. */
export const ShownForm = { sort: Sort, is_show: Flag }
export const Deleted = Type.Object({ id: RecordId, version: Version })
export const Saved = Type.Object({ id: Type.Integer(), version: Type.Integer() })

/** A row's target screen and the title the page shows for it. */
export const TargetRow = { url: Type.String(), target_title: Type.String() }
/** A listed row's order and on/off. */
export const ShownRow = { sort: Type.Integer(), is_show: Type.Boolean() }
