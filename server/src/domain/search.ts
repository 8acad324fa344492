// Search text helpers. Keywords reach the database only as bound parameters; these make the
// wildcard characters of LIKE match themselves.

/** The escape character used with `like ... escape '\'`. */
export const LIKE_ESCAPE = '\\'

/** `%text%` with %, _ and the escape character itself escaped, so the text matches literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch)}%`
}

/** The settings key of the city the catalogue shows while the app knows none, and its fallback. */
export const DEFAULT_CITY_SETTING = 'default_city_code'
export const DEFAULT_CITY_CODE = '310100'

// Beijing, Tianjin, Shanghai and Chongqing are kept under their "市辖区" code (310100); the
// province-level code (310000) and every district (310115, 310230) name the same city.
const MUNICIPALITIES = ['11', '12', '31', '50']

/**
 * The city a code names, as the catalogue keeps it: district codes count as their city (330106 is
 * 330100), since the position service answers the district. Texts other than 6 digits stay as they are.
 */
export function cityOf(code: string): string {
  const text = code.trim()
  if (!/^\d{6}$/.test(text)) return text
  const province = text.slice(0, 2)
  return MUNICIPALITIES.includes(province) ? `${province}0100` : `${text.slice(0, 4)}00`
}
