// The fixed texts of the monthly detail page and the team drill-down page.

/** The figures of the monthly detail page, in their order. */
export const DETAIL_ITEMS = ['缺卡', '出勤工时', '加班', '迟到', '早退', '外勤', '旷工'] as const

/** The drill-down page's title by figure type. */
export const QUANTITY_TITLES: readonly { type: number; title: string }[] = [
  { type: 1, title: '应出勤人数' },
  { type: 2, title: '实际出勤人数' },
  { type: 3, title: '缺卡' },
  { type: 4, title: '出勤工时' },
  { type: 5, title: '加班人数' },
  { type: 6, title: '加班工时' },
  { type: 7, title: '迟到' },
  { type: 8, title: '迟到时长' },
  { type: 9, title: '早退' },
  { type: 10, title: '外勤' },
  { type: 11, title: '出差' },
  { type: 12, title: '旷工' },
  { type: 13, title: '外出' },
  { type: 14, title: '虚拟打卡' },
]

/** The title for a `curTab` query value: "" without one, the first title for an unknown one. */
export function quantityTitle(curTab: unknown): string {
  if (curTab === undefined || curTab === null || curTab === '') return ''
  return QUANTITY_TITLES.find((e) => String(e.type) === String(curTab))?.title ?? QUANTITY_TITLES[0].title
}
