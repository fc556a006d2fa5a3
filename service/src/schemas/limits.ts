/*
 * The bounds and choices the contract states and the domain keeps to: they live here so that the
 * schemas import nothing from the code they describe, and the domain takes them from the contract.
 */

/** The largest value an id column holds (PostgreSQL's integer). */
export const maxRowId = 2 ** 31 - 1

export interface NumberRange {
  minimum?: number
  maximum?: number
  /** Whole numbers only. */
  integer?: boolean
}

/**
 * How `getMenuStatisticsTopResult` orders: 1 most portions first (between equal portions the
 * higher total first), which is what the reports' "what sold most" podium reads; 2 lowest total
 * emission first; 3 highest total emission first. Other ties keep the order of the menu.
 */
export const MENU_ORDERS = [1, 2, 3] as const
export type MenuOrder = (typeof MENU_ORDERS)[number]

export const DATE_RANGES = ['day', 'week', 'month', 'year'] as const
export type DateRange = (typeof DATE_RANGES)[number]

/** The trend covers at most this many months. */
export const maxTrendMonths = 24

/** One file holds at most this many ingredient lines. */
export const maxImportLines = 1000
