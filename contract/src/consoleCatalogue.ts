/*
 * Declares the console's schemas for catalogue, content and marketing records and ties them to
 * their routes in consoleCatalogueApi. Field rules shared with other console pages come from
 * consoleFields.js; the ones below are local to these pages. A typical edit reads a row or detail,
 * puts the values into a form schema and sends them to a save endpoint, most of which answer with
 * Saved. Row schemas describe output and leave out the limits, while the forms carry the limits
 * and the messages an operator sees.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Money, NoData, Paged, stringEnum } from './common.js'
import { DateText, Deleted, Edited, Flag, Name, OptionalRecord, Picture, RecordId, Saved, ShownForm, ShownRow, Sort, Target, TargetRow, Version } from './consoleFields.js'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/consoleCatalogue.js'

// The console's catalogue, content and marketing pages (role 运营): categories and services, goods stock,
// banners, articles, coupon templates, cities and the app versions. Every change carries the `version` the
// page read; a record changed meanwhile refuses it with "数据已变更，请刷新".

const OptionalPicture = Type.String({ maxLength: 512, errorMessage: '图片地址不正确' })
/** Yuan with at most two decimals, as typed. */
const Price = (what: string) => Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', errorMessage: `${what}需为金额，最多两位小数` })
/**
 * Same rule as Price with the whole amount made optional: an empty value and 12.50 pass, while .5,
 * 12. and 12.345 fail. The largest amount is 9999999.99. Only the content may be empty: the key
 * itself must still be sent, since this is not a Type.Optional.
 */
const OptionalPrice = (what: string) => Type.String({ pattern: '^(\\d{1,7}(\\.\\d{1,2})?)?$', errorMessage: `${what}需为金额，最多两位小数` })
/**
 * The limit counts the markup as well as the visible words, so heavily formatted text reaches it
 * sooner. consoleSaveArticle sends the content back in its answer, which lets the editor carry on
 * from what the server returned instead of what was typed.
 */
const RichText = Type.String({ maxLength: 200000, errorMessage: '内容过长' })
/**
 * Kept out of ListQuery because not every paged list can be searched: coupon templates take paging
 * alone.
 */
const Search = (max: number) => Type.Optional(Type.String({ maxLength: max, errorMessage: '搜索内容过长' }))
/**
 * A plain map of properties, not a schema: it has to be spread inside Type.Object and cannot be
 * handed to endpoint directly. Both keys may be missing, which leaves the defaults to the server.
 * Sorting is not offered on these lists.
 */
const ListQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, errorMessage: '参数错误：page不正确' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, errorMessage: '参数错误：limit不正确' })),
}

/**
 * Rows are flat and have no list of children: the tree is rebuilt from pid, which is null for a
 * top category. Saving accepts the same integer or null. An edit sends image back and not
 * image_url, which exists only in the answer. The services count is likewise absent from the save
 * request.
 */
export const CategoryRow = Type.Object({
  id: Type.Integer(),
  pid: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  image: Type.String(),
  image_url: Type.String(),
  sort: Type.Integer(),
  is_active: Type.Boolean(),
  services: Type.Integer(),
  version: Type.Integer(),
})
export type CategoryRow = Static<typeof CategoryRow>

/**
 * The version lets the list itself switch a service on or off through consoleServiceShelf without
 * loading the full form. Here market_price is Money, whereas the detail gives it as a plain string
 * to match a form field that may be blank. The cities come as finished text.
 */
export const ConsoleServiceRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category_name: Type.String(),
  cover_url: Type.String(),
  price: Money,
  market_price: Money,
  sales: Type.Integer(),
  cities: Type.String(),
  is_active: Type.Boolean(),
  open_orders: Type.Integer(),
  version: Type.Integer(),
})
export type ConsoleServiceRow = Static<typeof ConsoleServiceRow>

/**
 * The id links an entry to a spec that ConsoleServiceDetail returned. Dropping it on an edit would
 * lose that link even if name and price stayed the same. A price is mandatory for each spec, and
 * only the crossed-out market_price may be blank.
 */
const SkuForm = Type.Object({
  id: OptionalRecord,
  name: Name('规格名称', 64),
  price: Price('规格价格'),
  market_price: OptionalPrice('规格划线价'),
})
/**
 * The code is a string of exactly six digits, the same format consoleSaveCity checks. service_area
 * has no minimum length, so it may be blank but not missing.
 */
const ServiceCityForm = Type.Object({
  city_code: Type.String({ pattern: '^\\d{6}$', errorMessage: '请选择城市' }),
  service_area: Type.String({ maxLength: 500, errorMessage: '服务区域500字以内' }),
})

/**
 * The cover limit of 8 follows from the maximum of 9 images counted from 0, so the two have to
 * change together. The position refers to the order sent: with cover 2, removing the first image
 * means sending cover 1, or another picture becomes the cover. JSON Schema cannot compare cover
 * with the actual number of images. category_id2 may be left out or null, but category_id is
 * required. Specs and cities need at least one entry each, even for a service that is not active.
 */
export const ServiceForm = Type.Object({
  ...Edited,
  category_id: RecordId,
  category_id2: Type.Optional(Type.Union([RecordId, Type.Null()])),
  name: Name('服务名称', 64),
  keywords: Type.String({ maxLength: 255, errorMessage: '搜索词255字以内' }),
  images: Type.Array(Picture('服务图片'), { minItems: 1, maxItems: 9, errorMessage: '请上传1-9张服务图片' }),
  /** Index into images. */
  cover: Type.Integer({ minimum: 0, maximum: 8, errorMessage: '请选择封面' }),
  market_price: OptionalPrice('划线价'),
  content: RichText,
  content_price: RichText,
  skus: Type.Array(SkuForm, { minItems: 1, maxItems: 30, errorMessage: '请添加1-30个规格' }),
  cities: Type.Array(ServiceCityForm, { minItems: 1, maxItems: 400, errorMessage: '请选择服务城市' }),
  sort: Sort,
  is_active: Flag,
})
export type ServiceForm = Static<typeof ServiceForm>

/**
 * The reading side of ServiceForm, with extras for display that the form does not take back, such
 * as each city's name. An image comes as path and url together, so a page can show the one and
 * hold on to the other. category_id2 is always present here, as null when there is none, while the
 * form also lets it be absent.
 */
export const ConsoleServiceDetail = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  category_id: Type.Integer(),
  category_id2: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  keywords: Type.String(),
  images: Type.Array(Type.Object({ path: Type.String(), url: Type.String() })),
  cover: Type.Integer(),
  market_price: Type.String(),
  content: Type.String(),
  content_price: Type.String(),
  skus: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price: Money, market_price: Type.String() })),
  cities: Type.Array(Type.Object({ city_code: Type.String(), name: Type.String(), service_area: Type.String() })),
  sort: Type.Integer(),
  is_active: Type.Boolean(),
})
export type ConsoleServiceDetail = Static<typeof ConsoleServiceDetail>

/**
 * Each sku has a version of its own, apart from that of its goods. consoleGoodsStock goes by
 * sku_id and answers with the new stock, reserved and version, so a page can correct the same sku
 * again without reloading the list. Stock is limited to 0-9999999 on input.
 */
export const ConsoleGoodsSku = Type.Object({ id: Type.Integer(), attr_name: Type.String(), price: Money, stock: Type.Integer(), reserved: Type.Integer(), version: Type.Integer() })
/**
 * The skus are nested so that stock can be edited directly in the list. The version at this level
 * belongs with consoleGoodsShelf, which addresses the goods by id; mixing it up with a sku's
 * version would compare unrelated counters.
 */
export const ConsoleGoodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  group_name: Type.String(),
  cover_url: Type.String(),
  price: Money,
  sales: Type.Integer(),
  is_active: Type.Boolean(),
  version: Type.Integer(),
  skus: Type.Array(ConsoleGoodsSku),
})
export type ConsoleGoodsRow = Static<typeof ConsoleGoodsRow>

/**
 * The rows, the save request and the list filter all read this array, so a new position reaches
 * the three at once. The filter adds an empty value in front so that a select box with nothing
 * chosen is still valid.
 */
export const BANNER_POSITIONS = ['top', 'center', 'bottom', 'mall'] as const
/**
 * Keyed by the positions, so one without a label does not compile.
 */
export const BANNER_POSITION_TEXT: Record<(typeof BANNER_POSITIONS)[number], string> = { top: '首页顶部', center: '首页中部', bottom: '首页底部', mall: '商城' }
/**
 * TargetRow and ShownRow are property maps shared through consoleFields.js; the save request
 * spreads ShownForm and uses Target for its url, so a change to one side usually needs its
 * counterpart. The list is answered whole, without paging.
 */
export const ConsoleBannerRow = Type.Object({
  id: Type.Integer(),
  position: stringEnum(BANNER_POSITIONS),
  image: Type.String(),
  image_url: Type.String(),
  ...TargetRow,
  ...ShownRow,
  version: Type.Integer(),
})
export type ConsoleBannerRow = Static<typeof ConsoleBannerRow>

/**
 * ArticleKey below spells out the same three kinds in its pattern and does not read this array. A
 * kind added here alone would still be refused when an article is opened or saved.
 */
export const ARTICLE_KINDS = ['article', 'page', 'help'] as const
/**
 * There is no numeric id: the key addresses an article both for reading and for saving. The
 * content is left out to keep the list small, so consoleArticle must be called before editing.
 */
export const ConsoleArticleRow = Type.Object({
  key: Type.String(),
  kind_text: Type.String(),
  title: Type.String(),
  updated_at: Type.String(),
  version: Type.Integer(),
})
export type ConsoleArticleRow = Static<typeof ConsoleArticleRow>
/**
 * Kind, colon, then 1 to 40 letters, digits or underscores. help:12 passes; help: has nothing
 * after the colon, news:12 has an unknown kind, and page:about-us fails for its hyphen.
 */
const ArticleKey = Type.String({ pattern: '^(article|page|help):[A-Za-z0-9_]{1,40}$', errorMessage: '参数错误：文章不正确' })

/** Where a coupon applies: every order, the services of chosen categories, or chosen goods. */
export const COUPON_SCOPES = ['all', 'categories', 'goods'] as const
export type CouponScope = (typeof COUPON_SCOPES)[number]
/**
 * Feeds both the limit and the message of scope_ids, so they stay in step: a list of 201 ids is
 * refused with "适用范围最多选择200项".
 */
export const COUPON_SCOPE_MAX = 200

/**
 * Validity can be described by a number of days or by a first and last date. All three fields are
 * always present, and the schema does not say which applies; valid_text gives the result in words.
 * The counters issued, used and expired and the discount sum have no place in the save request, so
 * an edit cannot alter them. The scope literals are written out here and must follow
 * COUPON_SCOPES.
 */
export const CouponTemplateRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Money,
  min: Money,
  scope: Type.Union([Type.Literal('all'), Type.Literal('categories'), Type.Literal('goods')]),
  /** The chosen category or goods ids; empty for 'all'. */
  scope_ids: Type.Array(Type.Integer()),
  /** Their names, in the same order. */
  scope_names: Type.Array(Type.String()),
  /** What the scope reads as ("全部订单", "指定分类：日常保洁、家电清洗"). */
  scope_text: Type.String(),
  /** A 新人券: every new customer gets one at the sign-up. */
  is_welcome: Type.Boolean(),
  valid_text: Type.String(),
  valid_days: Type.Integer(),
  starts_on: Type.String(),
  ends_on: Type.String(),
  total: Type.Integer(),
  per_user: Type.Integer(),
  issued: Type.Integer(),
  used: Type.Integer(),
  expired: Type.Integer(),
  discount: Money,
  is_active: Type.Boolean(),
  version: Type.Integer(),
})
export type CouponTemplateRow = Static<typeof CouponTemplateRow>

/**
 * A city is identified by its code and has no id. Only is_open and hot_sort can be changed,
 * hot_sort within 0-99; name, province and the count of services are for reading. The full list
 * and the paged screen share this row.
 */
export const ConsoleCityRow = Type.Object({ code: Type.String(), name: Type.String(), province: Type.String(), is_open: Type.Boolean(), hot_sort: Type.Integer(), services: Type.Integer(), version: Type.Integer() })
export type ConsoleCityRow = Static<typeof ConsoleCityRow>

/**
 * Read by both the version rows and the publish request, so the two accept the same apps.
 */
export const APP_FLAVOURS = ['user', 'master'] as const
/**
 * In this row version is the release number shown to users, not the change counter it is in the
 * other rows. Entries are published and not edited here, so no counter is needed. Publishing
 * accepts two to four groups of one to four digits: 1.2 and 1.2.5 pass, while 1 and 1.2.3.4.5 do
 * not.
 */
export const ConsoleVersionRow = Type.Object({
  id: Type.Integer(),
  type: stringEnum(APP_FLAVOURS),
  type_text: Type.String(),
  mobile_type: stringEnum(['1', '2'] as const),
  platform_text: Type.String(),
  version: Type.String(),
  content: Type.String(),
  downloadurl: Type.String(),
  enforce: Type.Boolean(),
  created_at: Type.String(),
})
export type ConsoleVersionRow = Static<typeof ConsoleVersionRow>

/**
 * The integer type is the membership level, which the save request limits to 1-3, with months
 * limited to 1-120. The row itself states no limits, so a client should take them from the form
 * and not from here.
 */
export const ConsoleVipPlanRow = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  name: Type.String(),
  months: Type.Integer(),
  price: Money,
  vip_text: Type.String(),
  sort: Type.Integer(),
  is_active: Type.Boolean(),
  version: Type.Integer(),
})
export type ConsoleVipPlanRow = Static<typeof ConsoleVipPlanRow>

/**
 * Lookups used whole take an empty object and answer a plain array; longer lists take ListQuery
 * and answer Paged. The on/off endpoints exist beside the save endpoints so that a switch in a
 * list need not send a complete form. In consoleIssueCoupon mobile is optional because sending to
 * 'all' has no single number, and the schema does not link the two fields. Status filters accept
 * an empty value for "no filter". `satisfies` holds the set of endpoints to the route module
 * without widening their types.
 */
export const consoleCatalogueApi = {
  consoleCategories: endpoint(route.consoleCategories, Type.Object({}), Type.Array(CategoryRow)),
  /** The categories screen: top categories a page at a time (each with its sub-categories), found by name. */
  consoleCategoryPage: endpoint(route.consoleCategoryPage, Type.Object({ ...ListQuery, keyword: Search(20) }), Paged(CategoryRow)),
  consoleSaveCategory: endpoint(
    route.consoleSaveCategory,
    Type.Object({ ...Edited, pid: Type.Union([RecordId, Type.Null()]), name: Name('分类名称', 32), image: OptionalPicture, sort: Sort, is_active: Flag }),
    Saved,
  ),

  consoleServices: endpoint(
    route.consoleServices,
    Type.Object({ ...ListQuery, category_id: Type.Optional(RecordId), keyword: Search(40), status: Type.Optional(stringEnum(['', 'on', 'off'] as const, { errorMessage: '参数错误：status不正确' })) }),
    Paged(ConsoleServiceRow),
  ),
  consoleService: endpoint(route.consoleService, Type.Object({ id: RecordId }), ConsoleServiceDetail),
  consoleSaveService: endpoint(route.consoleSaveService, ServiceForm, Saved),
  consoleServiceShelf: endpoint(route.consoleServiceShelf, Type.Object({ id: RecordId, on: Flag, version: Version }), NoData),
  consoleDeleteService: endpoint(route.consoleDeleteService, Deleted, NoData),

  consoleGoods: endpoint(
    route.consoleGoods,
    Type.Object({ ...ListQuery, keyword: Search(40), status: Type.Optional(stringEnum(['', 'on', 'off'] as const, { errorMessage: '参数错误：status不正确' })) }),
    Paged(ConsoleGoodsRow),
  ),
  consoleGoodsStock: endpoint(
    route.consoleGoodsStock,
    Type.Object({ sku_id: RecordId, stock: Type.Integer({ minimum: 0, maximum: 9999999, errorMessage: '库存需为不小于0的整数' }), version: Version }),
    Type.Object({ stock: Type.Integer(), reserved: Type.Integer(), version: Type.Integer() }),
  ),
  consoleGoodsShelf: endpoint(route.consoleGoodsShelf, Type.Object({ id: RecordId, on: Flag, version: Version }), NoData),

  consoleScreens: endpoint(route.consoleScreens, Type.Object({}), Type.Array(Type.Object({ path: Type.String(), title: Type.String() }))),
  consoleBanners: endpoint(route.consoleBanners, Type.Object({ position: Type.Optional(stringEnum(['', ...BANNER_POSITIONS] as const, { errorMessage: '参数错误：position不正确' })) }), Type.Array(ConsoleBannerRow)),
  consoleSaveBanner: endpoint(
    route.consoleSaveBanner,
    Type.Object({
      ...Edited,
      position: stringEnum(BANNER_POSITIONS, { errorMessage: '请选择位置' }),
      image: Picture('图片'),
      url: Target,
      ...ShownForm,
    }),
    Saved,
  ),
  consoleDeleteBanner: endpoint(route.consoleDeleteBanner, Deleted, NoData),

  consoleArticles: endpoint(route.consoleArticles, Type.Object({}), Type.Array(ConsoleArticleRow)),
  consoleArticle: endpoint(route.consoleArticle, Type.Object({ key: ArticleKey }), Type.Object({ key: Type.String(), title: Type.String(), content: Type.String(), version: Type.Integer() })),
  consoleSaveArticle: endpoint(
    route.consoleSaveArticle,
    Type.Object({ key: ArticleKey, title: Name('标题', 128), content: RichText, version: Version }),
    Type.Object({ content: Type.String(), version: Type.Integer() }),
  ),

  consoleCouponTemplates: endpoint(route.consoleCouponTemplates, Type.Object({ ...ListQuery }), Paged(CouponTemplateRow)),
  consoleSaveCouponTemplate: endpoint(
    route.consoleSaveCouponTemplate,
    Type.Object({
      ...Edited,
      name: Name('券名称', 40),
      price: Price('优惠金额'),
      min: Price('使用门槛'),
      valid_days: Type.Integer({ minimum: 0, maximum: 3650, errorMessage: '有效天数需为0-3650的整数' }),
      starts_on: DateText,
      ends_on: DateText,
      total: Type.Integer({ minimum: 0, maximum: 10000000, errorMessage: '发放总量需为不小于0的整数' }),
      per_user: Type.Integer({ minimum: 1, maximum: 100, errorMessage: '每人限领需为1-100的整数' }),
      is_active: Flag,
      /** Left out: every order for a new template, unchanged for an edit. */
      scope: Type.Optional(stringEnum(COUPON_SCOPES, { errorMessage: '请选择适用范围' })),
      scope_ids: Type.Optional(Type.Array(RecordId, { maxItems: COUPON_SCOPE_MAX, errorMessage: `适用范围最多选择${COUPON_SCOPE_MAX}项` })),
      /** Left out: not a 新人券 for a new template, unchanged for an edit. */
      is_welcome: Type.Optional(Flag),
    }),
    Saved,
  ),
  consoleIssueCoupon: endpoint(
    route.consoleIssueCoupon,
    Type.Object({
      id: RecordId,
      to: stringEnum(['one', 'all'] as const, { errorMessage: '请选择发放对象' }),
      mobile: Type.Optional(Type.String({ pattern: '^(1[3-9][0-9]{9})?$', errorMessage: '请输入正确的手机号' })),
    }),
    Type.Object({ issued: Type.Integer() }),
  ),

  consoleCities: endpoint(route.consoleCities, Type.Object({ keyword: Search(20) }), Type.Array(ConsoleCityRow)),
  /** The cities screen: a page at a time, found by name or pinyin, open or closed ones only. */
  consoleCityPage: endpoint(
    route.consoleCityPage,
    Type.Object({ ...ListQuery, keyword: Search(20), status: Type.Optional(Type.String({ maxLength: 10, errorMessage: '参数错误：status不正确' })) }),
    Paged(ConsoleCityRow),
  ),
  consoleSaveCity: endpoint(
    route.consoleSaveCity,
    Type.Object({ code: Type.String({ pattern: '^\\d{6}$', errorMessage: '参数错误：城市不正确' }), is_open: Flag, hot_sort: Type.Integer({ minimum: 0, maximum: 99, errorMessage: '热门排序需为0-99的整数' }), version: Version }),
    NoData,
  ),

  consoleVipPlans: endpoint(route.consoleVipPlans, Type.Object({}), Type.Array(ConsoleVipPlanRow)),
  consoleSaveVipPlan: endpoint(
    route.consoleSaveVipPlan,
    Type.Object({
      ...Edited,
      type: Type.Integer({ minimum: 1, maximum: 3, errorMessage: '请选择会员等级' }),
      name: Name('方案名称', 40),
      months: Type.Integer({ minimum: 1, maximum: 120, errorMessage: '时长需为1-120个月' }),
      price: Price('价格'),
      vip_text: Type.String({ maxLength: 500, errorMessage: '权益说明500字以内' }),
      sort: Sort,
      is_active: Flag,
    }),
    Saved,
  ),

  consoleSettings: endpoint(route.consoleSettings, Type.Object({}), Type.Array(Type.Object({ key: Type.String(), value: Type.String(), kind: Type.String(), url: Type.String(), version: Type.Integer() }))),
  consoleSaveSetting: endpoint(
    route.consoleSaveSetting,
    Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9_]{1,64}$', errorMessage: '参数错误：设置项不正确' }), value: Type.String({ maxLength: 2000, errorMessage: '内容2000字以内' }), version: Version }),
    NoData,
  ),

  consoleAppVersions: endpoint(route.consoleAppVersions, Type.Object({}), Type.Array(ConsoleVersionRow)),
  consolePublishVersion: endpoint(
    route.consolePublishVersion,
    Type.Object({
      type: stringEnum(APP_FLAVOURS, { errorMessage: '请选择应用' }),
      mobile_type: stringEnum(['1', '2'] as const, { errorMessage: '请选择平台' }),
      version: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){1,3}$', errorMessage: '版本号格式如1.2.5' }),
      content: Type.String({ minLength: 1, maxLength: 2000, errorMessage: '请填写更新说明（2000字以内）' }),
      downloadurl: Type.String({ minLength: 1, maxLength: 512, errorMessage: '请填写下载地址' }),
      enforce: Flag,
    }),
    Type.Object({ id: Type.Integer() }),
  ),
} satisfies ModuleOn<typeof route>
