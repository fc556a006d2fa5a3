import { substitutedLines, uncountedLines, type RecordDish } from './reportData'

/** A calculation answer's notes on the ingredients typed by hand. */
export interface CalculationNotes {
  uncounted?: Array<{ dishName?: string; name?: string }>
  substituted?: Array<{ dishName?: string; name?: string; matchedName?: string }>
}

interface NoteLines {
  uncounted: string[]
  substituted: string[]
}

/** The calculations of this visit whose notes are kept: the last few made. */
const KEPT = 5
const kept = new Map<string, NoteLines>()

/**
 * Keeps the notes a calculation's answer gave, so that its report can show them from its first
 * paint instead of pushing everything down when its record arrives. The lines are worded by the
 * same functions as the record's, so the record, once there, changes nothing.
 */
export function rememberNotes(id: unknown, answer: CalculationNotes | null | undefined): void {
  if (typeof id !== 'string' && typeof id !== 'number') return
  const dishes: RecordDish[] = [
    ...(Array.isArray(answer?.uncounted) ? answer.uncounted : []).map((u) => ({
      menuName: u?.dishName,
      recordMenuItemList: [{ rawMaterials: u?.name, counted: false }],
    })),
    ...(Array.isArray(answer?.substituted) ? answer.substituted : []).map((s) => ({
      menuName: s?.dishName,
      recordMenuItemList: [{ rawMaterials: s?.name, counted: true, matchedName: s?.matchedName }],
    })),
  ]
  const record = { recordMenuList: dishes }
  kept.delete(String(id))
  kept.set(String(id), { uncounted: uncountedLines(record), substituted: substitutedLines(record) })
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string)
}

/** The notes kept for calculation `id`, if it was made in this visit. */
export function notesOf(id: string): NoteLines | undefined {
  return kept.get(id)
}
