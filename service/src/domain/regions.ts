export interface AreaNode {
  id: number
  name: string
  parentId: number | null
}

export interface ProvinceNode {
  id: number
  name: string
  childList: Array<{ id: number; name: string }>
}

/**
 * Provinces with their cities, in area-code order. With a name, only the provinces whose name
 * contains it (with all their cities) and the cities whose name contains it (under their province).
 */
export function provinceCityTree(areas: readonly AreaNode[], name = ''): ProvinceNode[] {
  const wanted = name.trim()
  const provinces = areas.filter((a) => a.parentId === null)
  const tree = provinces.map((p) => ({
    id: p.id,
    name: p.name,
    childList: areas.filter((c) => c.parentId === p.id).map((c) => ({ id: c.id, name: c.name })),
  }))
  if (!wanted) return tree
  return tree.flatMap((p) => {
    if (p.name.includes(wanted)) return [p]
    const childList = p.childList.filter((c) => c.name.includes(wanted))
    return childList.length > 0 ? [{ ...p, childList }] : []
  })
}
