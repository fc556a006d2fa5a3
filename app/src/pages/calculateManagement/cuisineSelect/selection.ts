import type { PreselectPair } from '@/store/cartGroups'

/** The dishes a caller asks to preselect: the query's JSON list; anything unreadable preselects nothing. */
export function readIdList(text: string | undefined): PreselectPair[] {
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter((pair): pair is PreselectPair => pair !== null && typeof pair === 'object') : []
  } catch {
    return []
  }
}

/** Longest search text; the service matches dish names, which are far shorter. */
export const SEARCH_MAX_LENGTH = 30
