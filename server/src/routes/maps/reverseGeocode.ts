/*
 * Finds the city for a position by loading the open cities and letting nearestCity choose among
 * them. Only the city table is consulted, so the answer goes no finer than a city and its district
 * stays empty.
 */
import { maps } from '@qelvo/contract'
import { nearestCity } from '../../domain/distance.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import type { Api } from '../registry.js'

// Stand-in for the maps service's reverse lookup: the open city whose centre is nearest to the position,
// answered inside the app's envelope in the service's own shape (`info.result`).

export function registerReverseGeocode(app: Api): void {
  app.get(maps.indexGetCity.path, { schema: schemaOf(maps.indexGetCity) }, async (request) => {
    const { lat, lng } = request.query
    const cities = await app.db.selectFrom('cities').selectAll().where('is_open', '=', 1).execute()
    const city = nearestCity(cities, lat, lng)
    // Without a city to name, the request fails inside the envelope instead of answering an empty
    // result.
    if (!city) throw new AppError('暂未开通城市')
    const location = { lat, lng }
    // The address drops a province equal to the city's name: 北京市 with 北京市 gives 北京市, 浙江省 with 杭州市
    // gives 浙江省杭州市. The outer location repeats the position asked for, the one in ad_info is the
    // city's.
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
