import { Type } from '@sinclair/typebox'
import type { City } from '../../db/homeTypes.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

// Stand-in for the maps service's reverse lookup: the open city whose centre is nearest to the position,
// answered inside the app's envelope in the service's own shape (`info.result`).

const CityQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90, errorMessage: '位置信息不正确' }),
  lng: Type.Number({ minimum: -180, maximum: 180, errorMessage: '位置信息不正确' }),
})

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function nearestCity(cities: readonly City[], lat: number, lng: number): City | undefined {
  let best: City | undefined
  let bestKm = Infinity
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng)
    if (km < bestKm) {
      best = city
      bestKm = km
    }
  }
  return best
}

export function registerReverseGeocode(app: Api): void {
  app.get('/index/getCity', { schema: { querystring: CityQuery } }, async (request) => {
    const { lat, lng } = request.query
    const cities = await app.db.selectFrom('cities').selectAll().where('is_open', '=', 1).execute()
    const city = nearestCity(cities, lat, lng)
    if (!city) throw new AppError('暂未开通城市')
    const location = { lat, lng }
    return ok({
      info: {
        status: 0,
        message: 'query ok',
        result: {
          location,
          address: `${city.province === city.full_name ? '' : city.province}${city.full_name}`,
          address_component: { nation: '中国', province: city.province, city: city.full_name, district: '' },
          ad_info: {
            nation_code: '156',
            adcode: city.code,
            city_code: `156${city.code}`,
            name: `中国,${city.province},${city.full_name}`,
            location: { lat: city.lat, lng: city.lng },
            nation: '中国',
            province: city.province,
            city: city.full_name,
          },
        },
      },
    })
  })
}
