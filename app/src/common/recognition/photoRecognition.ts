import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import { media } from '@/platform'
import { getClientId, getDeviceInfo } from '@/utils/deviceInfo'

/** A dish as the recognition's dish search answers it. */
export interface RecognisedDish {
  id?: unknown
  dishName?: string
  seriesName?: string
  [field: string]: unknown
}

/** One list of matching dishes per name read, in the order of the names. */
export type DishMatches = RecognisedDish[][]

export const NOTHING_RECOGNISED = '未能识别到相关菜品'

/** The dish names read on a ticket: every non-empty `product.word` of the first table, in row order. */
export function readTicketWords(data: unknown): string[] {
  const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data
  const first = (parsed as { words_result?: unknown[] } | null)?.words_result?.[0] as { table?: unknown[] } | undefined
  if (!first) throw new Error('the reading has no table')
  const rows = Array.isArray(first.table) ? first.table : []
  const words: string[] = []
  for (const row of rows) {
    const word = (row as { product?: { word?: unknown } } | null)?.product?.word
    if (typeof word === 'string' && word !== '') words.push(word)
  }
  return words
}

/** For each name with a match, in order, its first dish as a preselection pair. */
export function preselectionList(matches: unknown): { id: unknown; className: unknown }[] {
  if (!Array.isArray(matches)) return []
  const pairs: { id: unknown; className: unknown }[] = []
  for (const found of matches) {
    const first = Array.isArray(found) ? (found[0] as RecognisedDish | undefined) : undefined
    if (first) pairs.push({ id: first.id, className: first.seriesName })
  }
  return pairs
}

/** Every matching dish with a name, names in order, as the chips of dish selection. */
export function recognisedChips(matches: unknown): { className: string; id: unknown }[] {
  if (!Array.isArray(matches)) return []
  const chips: { className: string; id: unknown }[] = []
  for (const found of matches) {
    if (!Array.isArray(found)) continue
    for (const dish of found as RecognisedDish[]) if (dish && dish.dishName) chips.push({ className: dish.dishName, id: dish.id })
  }
  return chips
}

/**
 * The photo recognition shared by the screens: the user picks or takes a picture, it is uploaded,
 * the service reads the dish names on it and its dish search maps them to dishes. Completes with
 * the matches, or with undefined when the user chose no picture or anything on the way failed (the
 * request layer has said why, for the upload as for every request). The indicator "识别中..." is up from the upload until the reading has been parsed, and is
 * released on every road out.
 */
export async function recognisePhoto(): Promise<DishMatches | undefined> {
  let deviceInfo: string
  let clientId: string
  let path: string
  try {
    deviceInfo = getDeviceInfo()
    clientId = await getClientId()
    const chosen = await media.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    if (!chosen[0]) return undefined
    path = chosen[0].path
  } catch {
    return undefined
  }

  let names: string[] | undefined
  try {
    names = await tipsUtils.withLoading(async () => {
      let upload
      try {
        upload = await apis.uploadFile(path)
      } catch {
        return undefined
      }
      if (typeof upload.data !== 'string' || upload.data === '') {
        if (upload.message) tipsUtils.toast(upload.message)
        return undefined
      }
      const reading = await apis.requestOCR({ imageData: upload.data, deviceInfo, clientId })
      return readTicketWords(reading.data)
    }, '识别中...')
  } catch {
    return undefined
  } finally {
    // The picture is never shown; once uploaded (or refused) its local path is not needed.
    media.revokeImage(path)
  }
  if (names === undefined) return undefined

  try {
    const search = await apis.dishSearchOrc({ dishNameList: names })
    return search.data
  } catch {
    return undefined
  }
}

/**
 * What the recognition screen and the personal centre do with a picture: open dish selection with
 * the recognised dishes preselected, or say that none was found.
 */
export async function recogniseAndSelect(open: (route: string) => void): Promise<void> {
  const matches = await recognisePhoto()
  if (matches === undefined) return
  const pairs = preselectionList(matches)
  if (pairs.length === 0) tipsUtils.toast(NOTHING_RECOGNISED)
  else open(`/pages/calculateManagement/cuisineSelect/index?idList=${JSON.stringify(pairs)}`)
}
