import { Type } from '@sinclair/typebox'
import { Empty } from './common.js'
import { endpoint, type ModuleContract } from './endpoint.js'

// Home content, the mall's banners, notices, goods and services catalogue, cities.

const Banner = Type.Object({ id: Type.Integer(), image: Type.String(), url: Type.String(), is_bottom: Type.String() })

const Tiles = {
  image_left: Type.String(),
  name_left: Type.String(),
  is_button_left: Type.String(),
  path_left: Type.String(),
  image_right: Type.String(),
  name_right: Type.String(),
  is_button_right: Type.String(),
  path_right: Type.String(),
}

const Poster = Type.Object({ id: Type.Integer(), image: Type.String(), is_button: Type.String(), path: Type.String(), ...Tiles })

const Activity = Type.Object({ ...Poster.properties, name: Type.String(), word: Type.String() })

export const HomeBanners = Type.Object({
  top: Type.Array(Banner),
  /** Absent when the operator has no poster. */
  ad_top: Type.Optional(Poster),
  ad_bottom: Type.Array(Activity),
  center: Type.Array(Banner),
  bottom: Type.Array(Banner),
})

/** A mall banner; `goods_id` is the goods its address opens, '' for none. */
export const MallBanner = Type.Object({ ...Banner.properties, goods_id: Type.Union([Type.Integer(), Type.Literal('')]) })

export const content = {
  getBannel: endpoint('GET', '/Homeindex/getBannel', Empty, HomeBanners),
  indexGetBannel: endpoint('GET', '/index/getBannel', Empty, Type.Array(MallBanner)),
} satisfies ModuleContract
