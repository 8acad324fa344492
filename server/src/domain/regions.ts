import { REGION_TEXT } from './regionData.js'

// The region tree of the region picker: provinces {name, code, city}, cities {name, code, district},
// districts {name, code}. A province or city without known sub-regions has no sub-list.

export interface District {
  name: string
  code: string
}

export interface City extends District {
  district?: District[]
}

export interface Province extends District {
  city?: City[]
}

export function parseRegions(text: string): Province[] {
  const provinces: Province[] = []
  for (const line of text.split('\n')) {
    const match = /^( *)(\d{6}) (\S+)$/.exec(line)
    if (!match) continue
    const [, indent = '', code = '', name = ''] = match
    const node = { name, code }
    if (indent.length === 0) {
      provinces.push({ ...node })
    } else if (indent.length === 2) {
      const province = provinces.at(-1)
      if (province) (province.city ??= []).push({ ...node })
    } else {
      const city = provinces.at(-1)?.city?.at(-1)
      if (city) (city.district ??= []).push(node)
    }
  }
  return provinces
}

export const regionTree: readonly Province[] = parseRegions(REGION_TEXT)
