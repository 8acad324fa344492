import type { Generated, Selectable } from 'kysely'

// Tables of the master side (migration 0050). They join the Database interface here, so each subject keeps
// its own table types.

/** 'draft' stored before the deposit, '0' under review, '1' approved, '2' rejected, '3' approved with the deposit due. */
export type ApplyStatus = 'draft' | '0' | '1' | '2' | '3'

export interface TeacherAppliesTable {
  id: Generated<number>
  user_id: number
  status: ApplyStatus
  /** The operator's reason when rejected. */
  msg: Generated<string>
  real_name: string
  real_mobile: string
  identity_card: string
  /** 1 男, 2 女. */
  sex: number
  /** Absolute address of an uploaded picture, '' for none. */
  avatar: Generated<string>
  identity_card_true: string
  identity_card_false: string
  /** JSON list of picture addresses. */
  cert_images: Generated<string>
  /** The master's share of an order's price, in percent; set when approved. */
  teacher_rate: Generated<number>
  /** The deposit paid, fen, once paid. */
  cash_fen: Generated<number>
  cash_paid_at: number | null
  created_at: number
  updated_at: number
  decided_at: number | null
}

export interface TeacherCitiesTable {
  id: Generated<number>
  user_id: number
  /** The picked names joined. */
  address: string
  province: string
  city: string
  area: string
  /** The catalogue's code of the city (cityOf). */
  city_code: string
  sort: number
}

export interface TeacherCategoriesTable {
  user_id: number
  category_id: number
  sort: number
}

export interface ArticlesTable {
  /** Fixed ids the app asks for (7 the cooperation agreement). */
  id: number
  title: string
  /** HTML. */
  content: string
  updated_at: number
}

export interface MaterialPostsTable {
  id: Generated<number>
  publisher_name: string
  /** Picture path under IMG_URL. */
  publisher_image: string
  name: string
  /** JSON list of picture paths. */
  images: string
  down_images: string
  goods_id: number
  sort: Generated<number>
  is_show: Generated<number>
  created_at: number
}

export type TeacherApply = Selectable<TeacherAppliesTable>

declare module './types.js' {
  interface Database {
    teacher_applies: TeacherAppliesTable
    teacher_cities: TeacherCitiesTable
    teacher_categories: TeacherCategoriesTable
    articles: ArticlesTable
    material_posts: MaterialPostsTable
  }
}
