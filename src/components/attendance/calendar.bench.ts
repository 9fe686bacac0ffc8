// The calendar's work on a swipe (the selected grid or list and its two neighbours rebuilt) and
// on a day record's marks over three grids. Run with `npx vitest bench --run src/components/attendance/calendar.bench.ts`.
import { bench, describe } from 'vitest'
import { gridOfDate, halfYear, markCells, monthGrid, stripNeighbours, weekList, weekStep } from './calendar'

const marks = Array.from({ length: 31 }, (_, i) => ({ date: `2023-03-${String(i + 1).padStart(2, '0')}`, punchStatus: i % 3, approveStatus: i % 5 === 0 ? 1 : 0 }))

describe('one swipe', () => {
  bench('strip: a week forward with its neighbour rows', () => {
    const date = weekStep('2023-03-29', 1)
    const { grid, row } = gridOfDate(date)
    stripNeighbours(grid, row, 2023, 4, date)
  })
  bench('grid: a month forward with its neighbour grids', () => {
    monthGrid(2023, 4, '2023-04-01')
    monthGrid(2023, 3, '2023-04-01')
    monthGrid(2023, 5, '2023-04-01')
  })
  bench('week lists of three months', () => {
    weekList(2023, 3, '2023-03-14')
    weekList(2023, 2)
    weekList(2023, 4)
  })
  bench('three half-year pages', () => {
    halfYear(2023, 3)
    halfYear(2022, 7)
    halfYear(2023, 7)
  })
})

describe('day marks', () => {
  const grids = [monthGrid(2023, 2), monthGrid(2023, 3), monthGrid(2023, 4)]
  bench('a month of marks over three grids', () => {
    markCells(grids, marks)
  })
})
