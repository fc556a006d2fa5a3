import { areaList } from '@vant/area-data'

export interface ProvinceCity {
  province: string
  city: string
}

/** "四川省" → "四川", "广西壮族自治区" → "广西"; too short a rest keeps the full name. */
function shortName(name: string): string {
  const short = name.replace(/(省|市|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|自治州|地区|盟)$/, '')
  return short.length >= 2 ? short : name
}

const provinces = Object.entries(areaList.province_list).map(([code, name]) => ({
  prefix: code.slice(0, 2),
  name,
  short: shortName(name),
}))
const cities = Object.entries(areaList.city_list)
  .map(([code, name]) => ({ prefix: code.slice(0, 2), name, short: shortName(name) }))
  // placeholder entries such as "县" name no city
  .filter((city) => city.name.length >= 2)

/**
 * The province and city a free-text region names, as the region picker labels them
 * ("四川省成都市武侯区", "四川 成都" → 四川省, 成都市). Empty texts for what cannot be told;
 * a city found without its province brings its province along.
 */
export function provinceCityOf(area: string): ProvinceCity {
  const text = area.replace(/\s+/g, '')
  const province = provinces.find((p) => text.startsWith(p.name) || text.startsWith(p.short))
  const rest = province ? text.slice(text.startsWith(province.name) ? province.name.length : province.short.length) : text
  const candidates = province ? cities.filter((c) => c.prefix === province.prefix) : cities
  const city =
    candidates.find((c) => rest.includes(c.name)) ??
    candidates.find((c) => rest.includes(c.short)) ??
    // a municipality's only city carries the province's own name
    (province ? candidates.find((c) => c.name === province.name) : undefined)
  const cityProvince = province ?? (city ? provinces.find((p) => p.prefix === city.prefix) : undefined)
  return { province: cityProvince?.name ?? '', city: city?.name ?? '' }
}
