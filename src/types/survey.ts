// Site-survey records of the ERP server.

/** A survey project of the project list. */
export interface SurveyProject {
  id: number | string
  /** code shown in brackets before the project number */
  f_htbh: string
  /** project number */
  f_zsxmbh: string
  /** project name */
  f_zsxmmc: string
  /** project id the point form sends */
  f_xmmcid: number | string
}

/** A planned point of a project. */
export interface ProjectPoint {
  id: number | string
  f_dwmc: string
  f_dwbh: string
}

/** An entry of a survey dictionary. */
export interface SurveyDictItem {
  id: number | string
  f_dxmc: string
}

/** A surveyor found by name. */
export interface SurveyUser {
  userId: number | string
  userName: string
}

/** One row of the saved or uploaded points. */
export interface SurveyListRow {
  kanDianId: number | string
  f_dwmcid: number | string
  f_xmmcid: number | string
  f_zsxmmc: string
  f_czsj: string
  f_dwmc: string
  f_dwbh: string
}

/** What the point list hands the form: the planned point, its project and the tab (0 saved, 1 uploaded). */
export interface SurveyPick {
  id: number | string
  xmmcId: number | string
  current: number
}

/** What the map page hands the form: the position record and the marker. */
export interface SurveyPosition {
  id: number | string | null
  jd: number | string
  wd: number | string
  bgColor: string
  bzxx: string
}
