/*
 * Describes the requests and replies with which the console lists, saves and deletes home content,
 * and reads and changes districts and business settings. Row schemas shape what a page reads,
 * while the save bodies are stricter and carry the messages for bad input. Shared field groups are
 * spread into both sides, so a change in consoleFields.js reaches several endpoints here. A page
 * reads a row, keeps its version, and sends that version back with the save or deletion. The table
 * at the end joins each route to its request and reply schemas.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Money, NoData, stringEnum } from './common.js'
import { DateText, Deleted, Edited, Flag, Name, Picture, Saved, ShownForm, ShownRow, Target, TargetRow, Version } from './consoleFields.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/consoleHome.js'

// The console's home content beyond banners (notices, the menu grid, poster and activity blocks, the advert
// popup), the districts within a city, and the business settings (member rate, master deposit, agreements).
// Role 运营; every change carries the `version` the page read, refused with "数据已变更，请刷新" when stale.

/** Shown to the app now, not yet, no longer, or switched off. */
const Window = {
  starts_on: Type.String(),
  ends_on: Type.String(),
  state_text: Type.String(),
}
/**
 * Both keys must be present, but either may be "". Each date is matched by itself, so the schema
 * does not compare the start with the end.
 */
const WindowForm = { starts_on: DateText, ends_on: DateText }

/**
 * The save body spells out 1 and 2 again in its own union, so a further type has to be added there
 * as well as here.
 */
export const NOTICE_TYPES = [1, 2] as const
/**
 * The Record type demands a label for each member of the tuple: adding 3 above stops this
 * compiling until 3 has a text.
 */
export const NOTICE_TYPE_TEXT: Record<(typeof NOTICE_TYPES)[number], string> = { 1: '用户端首页', 2: '师傅端首页' }

/**
 * The spreads add url, target_title, starts_on, ends_on, state_text, sort and is_show. The title
 * and the state text are for reading only, as the save body does not name them.
 */
export const ConsoleNoticeRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  name: Type.String(),
  content: Type.String(),
  ...TargetRow,
  ...Window,
  ...ShownRow,
  version: Type.Integer(),
})
/**
 * Schema and type share one name, so a single import gives both the runtime check and the static
 * type.
 */
export type ConsoleNoticeRow = Static<typeof ConsoleNoticeRow>

/**
 * Feeds the enum of the save body, while ConsoleMenuRow lists the same literals by hand; keep the
 * two in step.
 */
export const MENU_LISTS = ['one', 'two'] as const
export const MENU_LIST_TEXT: Record<(typeof MENU_LISTS)[number], string> = { one: '第一组', two: '第二组' }

export const ConsoleMenuRow = Type.Object({
  id: Type.Integer(),
  list: Type.Union([Type.Literal('one'), Type.Literal('two')]),
  image: Type.String(),
  image_url: Type.String(),
  name: Type.String(),
  ...TargetRow,
  ...ShownRow,
  version: Type.Integer(),
})
export type ConsoleMenuRow = Static<typeof ConsoleMenuRow>

export const HOME_AD_KINDS = ['poster', 'activity'] as const
export const HOME_AD_KIND_TEXT: Record<(typeof HOME_AD_KINDS)[number], string> = { poster: '海报', activity: '活动块' }

/**
 * One of the two small pictures in a home ad. It is nested under left or right, so its url and
 * image do not overwrite the ad's own fields of the same names.
 */
const Tile = Type.Object({ image: Type.String(), image_url: Type.String(), name: Type.String(), ...TargetRow })
export type ConsoleHomeTile = Static<typeof Tile>

export const ConsoleHomeAdRow = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('poster'), Type.Literal('activity')]),
  image: Type.String(),
  image_url: Type.String(),
  name: Type.String(),
  word: Type.String(),
  ...TargetRow,
  left: Tile,
  right: Tile,
  ...Window,
  ...ShownRow,
  version: Type.Integer(),
})
export type ConsoleHomeAdRow = Static<typeof ConsoleHomeAdRow>

/**
 * Both tiles are required whichever kind is saved, and each needs a picture and a title of 1 to 32
 * characters, although the ad's own name may be empty.
 */
const TileForm = Type.Object({
  image: Picture('小图'),
  name: Name('小图标题', 32),
  url: Target,
})

export const ConsolePopupRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  image_url: Type.String(),
  ...TargetRow,
  ...Window,
  ...ShownRow,
  /** The one the app shows now. */
  current: Type.Boolean(),
  version: Type.Integer(),
})
export type ConsolePopupRow = Static<typeof ConsolePopupRow>

/**
 * Identified by code instead of a numeric id, which is why its save does not use Edited and Saved.
 */
export const ConsoleDistrictRow = Type.Object({
  code: Type.String(),
  name: Type.String(),
  is_open: Type.Boolean(),
  /** Added by an operator, not in the region tree. */
  added: Type.Boolean(),
  version: Type.Integer(),
})
export type ConsoleDistrictRow = Static<typeof ConsoleDistrictRow>
/**
 * Exactly six digits: "110100" passes, "1101" and "" do not. The district's own code in the save
 * body does accept "".
 */
const CityCode = Type.String({ pattern: '^\\d{6}$', errorMessage: '参数错误：城市不正确' })

/**
 * These keys match the versioned properties of ConsoleBusinessSettings. The agreements are not
 * among them, so the save endpoint refuses that key.
 */
export const BUSINESS_SETTINGS = ['vip_rate', 'master_deposit', 'master_deposit_after_review', 'settle_days'] as const
export type BusinessSettingKey = (typeof BUSINESS_SETTINGS)[number]

/**
 * Each value has its own version because a save changes one key at a time. Values are typed here
 * but travel back as text of up to 16 characters, so a rate read as 85 is sent as "85".
 */
export const ConsoleBusinessSettings = Type.Object({
  /** The share of the price a member pays, in percent: 85 is 8.5折. */
  vip_rate: Type.Object({ value: Type.Integer(), version: Type.Integer() }),
  master_deposit: Type.Object({ value: Money, version: Type.Integer() }),
  /** The deposit is collected after the approval rather than before the review. */
  master_deposit_after_review: Type.Object({ value: Type.Boolean(), version: Type.Integer() }),
  /** Days after an order is finished before the master's earning becomes withdrawable (0: at once). */
  settle_days: Type.Object({ value: Type.Integer(), version: Type.Integer() }),
  /** The agreements the apps open, edited on the articles page. */
  agreements: Type.Array(Type.Object({ key: Type.String(), label: Type.String(), title: Type.String(), updated_at: Type.String() })),
})
export type ConsoleBusinessSettings = Static<typeof ConsoleBusinessSettings>

/**
 * A new record goes out with id 0, and Saved answers with an id and a version that the page can
 * use for its next save; a deletion needs an id of at least 1. A new district sends code "" with
 * its city_code and still needs a version. Saving a business setting answers without a new
 * version. The satisfies clause checks the table against the route module and keeps each
 * endpoint's precise type.
 */
export const consoleHomeApi = {
  consoleNotices: endpoint(route.consoleNotices, Type.Object({}), Type.Array(ConsoleNoticeRow)),
  consoleSaveNotice: endpoint(
    route.consoleSaveNotice,
    Type.Object({
      ...Edited,
      type: Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '请选择展示端' }),
      name: Name('公告标题', 64),
      content: Type.String({ maxLength: 20000, errorMessage: '公告内容过长' }),
      url: Target,
      ...WindowForm,
      ...ShownForm,
    }),
    Saved,
  ),
  consoleDeleteNotice: endpoint(route.consoleDeleteNotice, Deleted, NoData),

  consoleMenuEntries: endpoint(route.consoleMenuEntries, Type.Object({}), Type.Array(ConsoleMenuRow)),
  consoleSaveMenuEntry: endpoint(
    route.consoleSaveMenuEntry,
    Type.Object({
      ...Edited,
      list: stringEnum(MENU_LISTS, { errorMessage: '请选择分组' }),
      image: Picture('图标'),
      name: Name('名称', 8),
      url: Target,
      ...ShownForm,
    }),
    Saved,
  ),
  consoleDeleteMenuEntry: endpoint(route.consoleDeleteMenuEntry, Deleted, NoData),

  consoleHomeAds: endpoint(route.consoleHomeAds, Type.Object({}), Type.Array(ConsoleHomeAdRow)),
  consoleSaveHomeAd: endpoint(
    route.consoleSaveHomeAd,
    Type.Object({
      ...Edited,
      kind: stringEnum(HOME_AD_KINDS, { errorMessage: '请选择类型' }),
      image: Picture('图片'),
      name: Type.String({ maxLength: 32, errorMessage: '标题32字以内' }),
      word: Type.String({ maxLength: 64, errorMessage: '副标题64字以内' }),
      url: Target,
      left: TileForm,
      right: TileForm,
      ...WindowForm,
      ...ShownForm,
    }),
    Saved,
  ),
  consoleDeleteHomeAd: endpoint(route.consoleDeleteHomeAd, Deleted, NoData),

  consolePopups: endpoint(route.consolePopups, Type.Object({}), Type.Array(ConsolePopupRow)),
  consoleSavePopup: endpoint(
    route.consoleSavePopup,
    Type.Object({ ...Edited, image: Picture('弹窗图片'), url: Target, ...WindowForm, ...ShownForm }),
    Saved,
  ),
  consoleDeletePopup: endpoint(route.consoleDeletePopup, Deleted, NoData),

  consoleDistricts: endpoint(route.consoleDistricts, Type.Object({ city_code: CityCode }), Type.Array(ConsoleDistrictRow)),
  consoleSaveDistrict: endpoint(
    route.consoleSaveDistrict,
    Type.Object({
      city_code: CityCode,
      /** "" adds a district. */
      code: Type.String({ pattern: '^(\\d{6})?$', errorMessage: '参数错误：区县不正确' }),
      name: Name('区县名称', 16),
      is_open: Flag,
      version: Version,
    }),
    Type.Object({ code: Type.String(), version: Type.Integer() }),
  ),

  consoleBusinessSettings: endpoint(route.consoleBusinessSettings, Type.Object({}), ConsoleBusinessSettings),
  consoleSaveBusinessSetting: endpoint(
    route.consoleSaveBusinessSetting,
    Type.Object({
      key: stringEnum(BUSINESS_SETTINGS, { errorMessage: '参数错误：设置项不正确' }),
      value: Type.String({ maxLength: 16, errorMessage: '内容不正确' }),
      version: Version,
    }),
    NoData,
  ),
} satisfies ModuleOn<typeof route>
