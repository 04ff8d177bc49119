/*
 * Checks how the estate page's sections, key facts and pictures are built from one flat record
 * whose values may be text, numbers, null or absent. `estateFactNames` from the contract serves as
 * the measure of completeness, so a fact added there but not to a section makes the first test
 * fail.
 */
import { describe, expect, it } from 'vitest'

import { estateFactNames } from '@pavena/contract'

import { estateCarousel, estateKeyFacts, estateOverview } from './estate'

/**
 * Each value contains its own field name, which makes the record complete.
 */
const filled = Object.fromEntries(estateFactNames.map((name) => [name, `v-${name}`]))

describe('estate overview', () => {
  it('has seven sections holding every fact of the record once, in the record order', () => {
    const sections = estateOverview(filled)
    expect(sections.map((section) => [section.title, section.lines.length])).toEqual([
      ['基本信息', 8],
      ['水电燃暖信息', 4],
      ['安全管理', 7],
      ['小区配套', 9],
      ['停车管理', 4],
      ['物业情况', 3],
      ['公安信息', 2],
    ])
    // Compares order as well as content, so a fact that is missing, doubled or moved is noticed.
    expect(sections.flatMap((section) => section.lines.map((line) => line.field))).toEqual(estateFactNames)
  })

  it.each([
    ['base_build_year', '新建年代：', '1998', '1998'],
    ['base_house_bulid_area', '建筑面积：', '120000', '120000㎡'],
    ['base_house_area', '占地面积：', 45000, '45000㎡'],
    ['base_house_area', '占地面积：', '', ''],
    ['base_rongjilv', '容积率：', '2.5', '2.5'],
    ['safe_daoloujiankong', '小区道路监控：', '有', '有'],
    ['peitao_xqgc', '小区广场：', '', ''],
    ['tingche_ischuzu', '车位是否出租：', '是', '是'],
    ['wuye_qingjie', '楼栋内定期清洁：', null, ''],
    ['gongan_tel', '派出所电话：', '022-2345678', '022-2345678'],
  ] as const)('%s shows "%s" followed by %j as %j', (field, label, value, shown) => {
    // The case's field is spread last and replaces the filled one. Only the two areas get a unit,
    // and only after a value: 45000 becomes '45000㎡' while '' stays ''.
    const line = estateOverview({ ...filled, [field]: value })
      .flatMap((section) => section.lines)
      .find((entry) => entry.field === field)
    expect(line).toEqual({ field, label, value: shown })
  })

  it('keeps every label for an estate with no facts at all', () => {
    const lines = estateOverview({}).flatMap((section) => section.lines)
    // The sum of the seven sections: 8 + 4 + 7 + 9 + 4 + 3 + 2.
    expect(lines).toHaveLength(37)
    expect(lines.every((line) => line.label.endsWith('：') && line.value === '')).toBe(true)
  })
})

describe('estate key facts and carousel', () => {
  it('names the four key facts, keeping the label of an empty one', () => {
    // The number 12 becomes '12', and base_electric_type, which is not given at all, reads like an
    // empty one.
    expect(estateKeyFacts({ base_build_year: '', base_build_num: 12, base_water_type: '民水' })).toEqual([
      { label: '建筑年代', value: '' },
      { label: '楼栋数', value: '12' },
      { label: '用水', value: '民水' },
      { label: '用电', value: '' },
    ])
  })

  it('always gives four pictures in the fixed order, empty addresses included', () => {
    // Null and absent addresses both become '', so each caption keeps its place.
    expect(estateCarousel({ environment_img: 'https://pics.test/env.jpg', service_img: null })).toEqual([
      { title: '小区建筑', image: '' },
      { title: '小区环境', image: 'https://pics.test/env.jpg' },
      { title: '小区健身', image: '' },
      { title: '公共服务', image: '' },
    ])
  })
})
