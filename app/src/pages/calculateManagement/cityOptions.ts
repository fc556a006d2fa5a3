/** An entry of the two-level city picker. */
export interface CityOption {
  value: string | number
  label: string
  children?: CityOption[]
}

interface Area {
  id?: unknown
  name?: unknown
  childList?: unknown
}

/** The service's province and city tree as picker entries, level by level; `children` only where there are some. */
export function cityOptions(data: unknown): CityOption[] {
  if (!Array.isArray(data)) return []
  return data.map((area: Area) => {
    const option: CityOption = { value: typeof area.id === 'number' ? area.id : String(area.id ?? ''), label: String(area.name ?? '') }
    if (Array.isArray(area.childList) && area.childList.length > 0) option.children = cityOptions(area.childList)
    return option
  })
}
