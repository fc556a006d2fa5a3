import { describe, expect, it } from 'vitest'
import { provinceCityOf } from './area.js'

describe('province and city of a region text', () => {
  it.each([
    ['四川省成都市武侯区', '四川省', '成都市'],
    ['四川 成都', '四川省', '成都市'],
    ['四川省-成都市', '四川省', '成都市'],
    ['北京市', '北京市', '北京市'],
    ['上海市浦东新区', '上海市', '上海市'],
    ['广西南宁', '广西壮族自治区', '南宁市'],
    ['杭州', '浙江省', '杭州市'],
    ['浙江', '浙江省', ''],
    ['在家附近', '', ''],
    ['', '', ''],
  ])('%s → %s %s', (area, province, city) => {
    expect(provinceCityOf(area)).toEqual({ province, city })
  })
})
