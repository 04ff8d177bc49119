// The figures page's charts as ECharts options and its tables' columns, drawn from the service's figures.

import type { ConsoleFigures, OccupancyFigure } from '@pavena/contract'
import { OVERDUE_AGE_TEXTS } from '@pavena/contract/console'

import type { FigureColumn } from './FigureTable.vue'

/**
 * Shared by the charts below: blue and green for a pair of bars, grey for houses off the list and
 * for overdue sums, orange for overdue counts and the 90% line.
 */
const BLUE = '#1f6fd1'
const GREEN = '#2e8b57'
const GREY = '#8a8f98'
const ORANGE = '#c46a00'

/** yuan with two decimals and thousands marks: 12,500.00 */
export const yuanText = (amount: number) =>
  amount.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
/**
 * Null means no figure and gives a dash, while 0 is a real value and gives 0.0.
 */
const hoursText = (hours: number | null) => (hours === null ? '—' : hours.toFixed(1))
/** the share of `part` in `whole` as a percentage, — when there is no whole */
export const shareText = (part: number, whole: number) =>
  whole === 0 ? '—' : `${Math.round((part / whole) * 1000) / 10}%`

/** A month on an axis, short: 2月, with its year under January and under the first month. */
export function monthLabel(month: string, index: number): string {
  // '2026-02' splits into '2026' and '02', and `Number` drops the leading zero: 2月. At index 0 the
  // year follows on a second line, as it does for '2027-01' at any index.
  const [year, number] = month.split('-')
  return index === 0 || number === '01' ? `${Number(number)}月\n${year}` : `${Number(number)}月`
}

/**
 * Only the label's formatter is added. Each level is spread again because a plain `xAxis` here
 * would replace the whole axis, losing the months and the label's other settings. ECharts calls
 * the formatter with the value and its index, the two arguments `monthLabel` takes.
 */
const monthAxis = (months: string[]) => {
  const axis = base(months)
  return { ...axis, xAxis: { ...axis.xAxis, axisLabel: { ...axis.xAxis.axisLabel, formatter: monthLabel } } }
}

/**
 * The frame the charts share; each adds its own `series`. An `interval` of 0 makes ECharts write
 * every label instead of skipping some when space is short, which is why long rows of names can be
 * slanted by 30 degrees.
 */
const base = (categories: string[], rotate = false) => ({
  animation: false,
  tooltip: { trigger: 'axis' },
  legend: { top: 0 },
  grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
  xAxis: {
    type: 'category',
    data: categories,
    axisLabel: { interval: 0, rotate: rotate ? 30 : 0, color: '#4e5969' },
  },
  yAxis: { type: 'value', axisLabel: { color: '#4e5969' } },
})

/**
 * Bars with the same `stack` name are piled on each other; without one the key is left out and
 * they stand side by side.
 */
const bar = (name: string, color: string, data: (number | null)[], stack?: string) => ({
  name,
  type: 'bar',
  data,
  itemStyle: { color },
  ...(stack ? { stack } : {}),
})

/**
 * Six names still lie flat, a seventh slants them all. The three series share the stack 'houses',
 * so a full column is the number of all houses in that row.
 */
export function occupancyOption(rows: readonly OccupancyFigure[]) {
  return {
    ...base(
      rows.map((row) => row.name),
      rows.length > 6,
    ),
    series: [
      bar(
        '已出租',
        BLUE,
        rows.map((row) => row.let),
        'houses',
      ),
      bar(
        '空置',
        GREEN,
        rows.map((row) => row.free),
        'houses',
      ),
      bar(
        '已下架',
        GREY,
        rows.map((row) => row.off),
        'houses',
      ),
    ],
  }
}

/**
 * `first` heads the name column, so one table serves cities as well as estates. The share counts
 * houses off the list in the whole; a row without houses shows a dash.
 */
export const occupancyColumns = (first: string): FigureColumn<OccupancyFigure>[] => [
  { title: first, value: (row) => row.name },
  { title: '已出租', value: (row) => row.let },
  { title: '空置', value: (row) => row.free },
  { title: '已下架', value: (row) => row.off },
  { title: '出租率', value: (row) => shareText(row.let, row.let + row.free + row.off) },
]

type Money = ConsoleFigures['money'][number]
/**
 * The two bars have no stack, so billed and received stand side by side in a month and can be
 * compared.
 */
export function moneyOption(rows: readonly Money[]) {
  return {
    ...monthAxis(rows.map((row) => row.month)),
    series: [
      bar(
        '应收',
        BLUE,
        rows.map((row) => row.billed),
      ),
      bar(
        '实收',
        GREEN,
        rows.map((row) => row.received),
      ),
    ],
  }
}
export const moneyColumns: FigureColumn<Money>[] = [
  { title: '月份', value: (row) => row.month },
  { title: '应收（元）', value: (row) => yuanText(row.billed) },
  { title: '实收（元）', value: (row) => yuanText(row.received) },
]

type Overdue = ConsoleFigures['overdue'][number]
/**
 * Counts and sums differ too much for one scale, so this `yAxis` pair replaces the single axis of
 * `base` and has to come after its spread. The first series uses axis 0 by default, the sums name
 * axis 1. `minInterval` keeps the ticks of the count from falling on fractions.
 */
export function overdueOption(rows: readonly Overdue[]) {
  return {
    ...base(rows.map((row) => OVERDUE_AGE_TEXTS[row.age])),
    yAxis: [
      { type: 'value', name: '账单数', minInterval: 1, axisLabel: { color: '#4e5969' } },
      { type: 'value', name: '金额（元）', axisLabel: { color: '#4e5969' } },
    ],
    series: [
      bar(
        '账单数',
        ORANGE,
        rows.map((row) => row.bills),
      ),
      {
        ...bar(
          '金额（元）',
          GREY,
          rows.map((row) => row.amount),
        ),
        yAxisIndex: 1,
      },
    ],
  }
}
/**
 * The age is turned into words by the same table as the chart's labels, so both name a row alike.
 */
export const overdueColumns: FigureColumn<Overdue>[] = [
  { title: '逾期天数', value: (row) => OVERDUE_AGE_TEXTS[row.age] },
  { title: '账单数', value: (row) => row.bills },
  { title: '金额（元）', value: (row) => yuanText(row.amount) },
]

type Viewings = ConsoleFigures['viewings'][number]
/**
 * Takes the months in the order of the rows; `data` is matched to the axis by position, so both
 * are drawn from the same `rows`.
 */
export function viewingsOption(rows: readonly Viewings[]) {
  return {
    ...monthAxis(rows.map((row) => row.month)),
    series: [
      bar(
        '看房预约',
        BLUE,
        rows.map((row) => row.booked),
      ),
      bar(
        '签约',
        GREEN,
        rows.map((row) => row.leased),
      ),
    ],
  }
}
/**
 * Leases as a share of the viewings booked in the same row: 4 of 10 gives 40%. A month without
 * bookings shows a dash rather than a division by zero.
 */
export const viewingsColumns: FigureColumn<Viewings>[] = [
  { title: '月份', value: (row) => row.month },
  { title: '看房预约', value: (row) => row.booked },
  { title: '签约', value: (row) => row.leased },
  { title: '转化率', value: (row) => shareText(row.leased, row.booked) },
]

type Repairs = ConsoleFigures['repairs'][number]
export function repairsOption(rows: readonly Repairs[]) {
  // A month whose figure is null leaves a gap, as `connectNulls` is off; joining the neighbours
  // would suggest a value that does not exist.
  const line = (name: string, color: string, data: (number | null)[]) => ({
    name,
    type: 'line',
    data,
    itemStyle: { color },
    lineStyle: { color },
    connectNulls: false,
  })
  return {
    ...monthAxis(rows.map((row) => row.month)),
    series: [
      line(
        '中位数（小时）',
        BLUE,
        rows.map((row) => row.median_hours),
      ),
      line(
        '90%（小时）',
        ORANGE,
        rows.map((row) => row.p90_hours),
      ),
    ],
  }
}
/**
 * Where the chart leaves a gap the table writes a dash, and hours are rounded to one decimal only
 * here: the chart gets them as they come.
 */
export const repairsColumns: FigureColumn<Repairs>[] = [
  { title: '月份', value: (row) => row.month },
  { title: '完成数', value: (row) => row.finished },
  { title: '中位数（小时）', value: (row) => hoursText(row.median_hours) },
  { title: '90%（小时）', value: (row) => hoursText(row.p90_hours) },
]
