import { Type, type Static } from '@sinclair/typebox'
import { endpoint, type ModuleOn } from './endpoint.js'
import * as route from './routes/maps.js'

// Stand-ins for the maps web service: the reverse lookup of the city (in the app's envelope, the service's
// shape inside `info`) and the place suggestion (the service's own answer, no envelope).

const CityQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90, errorMessage: '位置信息不正确' }),
  lng: Type.Number({ minimum: -180, maximum: 180, errorMessage: '位置信息不正确' }),
})

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() })

export const ReverseGeocode = Type.Object({
  info: Type.Object({
    status: Type.Integer(),
    message: Type.String(),
    result: Type.Object({
      location: LatLng,
      address: Type.String(),
      address_component: Type.Object({ nation: Type.String(), province: Type.String(), city: Type.String(), district: Type.String() }),
      ad_info: Type.Object({
        nation_code: Type.String(),
        adcode: Type.String(),
        city_code: Type.String(),
        name: Type.String(),
        location: LatLng,
        nation: Type.String(),
        province: Type.String(),
        city: Type.String(),
      }),
    }),
  }),
})
export type ReverseGeocode = Static<typeof ReverseGeocode>

const SuggestionQuery = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 64 })),
  keyword: Type.Optional(Type.String({ maxLength: 96 })),
  policy: Type.Optional(Type.String({ maxLength: 4 })),
  region: Type.Optional(Type.String({ maxLength: 32 })),
  page_size: Type.Optional(Type.String({ maxLength: 3 })),
})

export const SuggestedPlace = Type.Object({
  id: Type.String(),
  title: Type.String(),
  address: Type.String(),
  category: Type.String(),
  type: Type.Integer(),
  location: LatLng,
  adcode: Type.Integer(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
})
export type SuggestedPlace = Static<typeof SuggestedPlace>

/** The service's answer: status 0 with the places, or another status with its message only. */
export const PlaceSuggestions = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  count: Type.Optional(Type.Integer()),
  data: Type.Optional(Type.Array(SuggestedPlace)),
})
export type PlaceSuggestions = Static<typeof PlaceSuggestions>

/** The place suggestion answers as the maps service does, outside the envelope: `answer` is the whole body. */
const placeSuggestion = { ...endpoint(route.placeSuggestion, SuggestionQuery, PlaceSuggestions), raw: true as const }

export const maps = {
  indexGetCity: endpoint(route.indexGetCity, CityQuery, ReverseGeocode),
  placeSuggestion,
} satisfies ModuleOn<typeof route>
