/*
 * Runs the photo recognition against an in-memory platform whose upload, reading and dish search
 * are scripted per case. `world` sets up a run in which each step succeeds and lets a case replace
 * a service answer or the upload. The tests then follow one picture from the chooser to the opened
 * route, and check what was sent, what was toasted, and that the indicator is down on the failing
 * roads too. The two parsing helpers are also called directly for their empty inputs.
 */
import { describe, expect, it } from 'vitest'
import { fail, freshApp, ok, type MemoryPlatformOptions } from '@/test'
import { NOTHING_RECOGNISED, preselectionList, readTicketWords, recogniseAndSelect, recognisePhoto } from './photoRecognition'

const UPLOAD = '/catering/webapp/api/file/upload'
const OCR = 'POST /catering/app/api/ocr/n'
const SEARCH = 'POST /catering/app/api/dish/orcSearch'

/**
 * The reading travels as JSON text inside the envelope's `data`, one table row per word, so
 * `readTicketWords` has to parse it itself.
 */
const reading = (...words: string[]) => JSON.stringify({ words_result: [{ table: words.map((word) => ({ product: { word } })) }] })
const picture = { path: 'blob:ticket', file: new File(['x'], 't.png') }

/**
 * `overrides` is spread after the default answers, so a case replaces just the step it names.
 * `upload` is the body the upload answers with; an `Error` instance stands for a transport
 * failure, and its own message is not used.
 */
function world(overrides: MemoryPlatformOptions['service'] = {}, upload: unknown = ok('/uploads/a.png')) {
  const platform = freshApp({
    service: {
      [OCR]: () => ok(reading('宫保鸡丁', '', '白切鸡', '没有的菜')),
      // Answers one list per name, in the order asked: two dishes for the first name, one for the
      // second, and an empty list for a name without a match.
      [SEARCH]: (req) => ok((req.data as { dishNameList: string[] }).dishNameList.map((name) => (name === '宫保鸡丁' ? [{ id: 1, dishName: name, seriesName: '川菜' }, { id: 9, dishName: '宫保虾球', seriesName: '川菜' }] : name === '白切鸡' ? [{ id: 2, dishName: name, seriesName: '粤菜' }] : []))),
      ...overrides,
    },
    uploads: { [UPLOAD]: () => (upload instanceof Error ? Promise.reject({ errMsg: 'uploadFile:fail timeout' }) : { statusCode: 200, data: JSON.stringify(upload) }) },
  })
  platform.imagesToChoose.push([picture])
  return platform
}

describe('photo recognition', () => {
  it('reads the names in row order, skipping empty words, and preselects the first dish of each', async () => {
    const platform = world()
    const opened: string[] = []
    await recogniseAndSelect((route) => opened.push(route))
    const sent = platform.requests.map((r) => r.data)
    expect(sent[0]).toMatchObject({ imageData: '/uploads/a.png', clientId: expect.any(String), deviceInfo: expect.stringContaining('/') })
    // The empty word is dropped before the search, while the name that matches nothing is still
    // sent.
    expect(sent[1]).toEqual({ dishNameList: ['宫保鸡丁', '白切鸡', '没有的菜'] })
    // Dish 9 is missing because only the first match of a name is taken, and the third name adds
    // no pair because its list is empty. `className` carries the dish's `seriesName`.
    expect(opened).toEqual([`/pages/calculateManagement/cuisineSelect/index?idList=${JSON.stringify([{ id: 1, className: '川菜' }, { id: 2, className: '粤菜' }])}`])
    // One showing covers both upload and reading.
    expect(platform.loading).toMatchObject({ visible: false, title: '识别中...', shows: 1 })
    expect(platform.revokedImages).toEqual(['blob:ticket'])
  })

  it('says so when no dish matches', async () => {
    // Empty lists are still an answer, so the toast comes from `recogniseAndSelect`; a failed
    // recognition would return before it.
    const platform = world({ [SEARCH]: () => ok([[], []]) })
    const opened: string[] = []
    await recogniseAndSelect((route) => opened.push(route))
    expect(opened).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual([NOTHING_RECOGNISED])
  })

  it('does nothing when no picture is chosen', async () => {
    const platform = freshApp()
    expect(await recognisePhoto()).toBeUndefined()
    expect(platform.loading.shows).toBe(0)
    expect(platform.toasts).toEqual([])
  })

  // Each row gives the service overrides, the upload's answer and the expected toasts. The two bad
  // readings expect none: they throw while being parsed, after the request itself succeeded, so no
  // layer has a message to show.
  it.each([
    ['a refused upload', {}, fail('40001', '只能上传图片'), ['只能上传图片']],
    ['an upload that times out', {}, new Error(), ['网络异常，请稍后重试']],
    ['a failed reading', { [OCR]: () => fail('50000', '识别失败') }, ok('/uploads/a.png'), ['识别失败']],
    ['an unreadable reading', { [OCR]: () => ok('not json') }, ok('/uploads/a.png'), []],
    ['a reading without a table', { [OCR]: () => ok('{"words_result":[]}') }, ok('/uploads/a.png'), []],
    ['a failed dish search', { [SEARCH]: () => fail('50000', '搜索失败') }, ok('/uploads/a.png'), ['搜索失败']],
  ])('ends on %s with the indicator released', async (_, service, upload, toasts) => {
    const platform = world(service, upload)
    expect(await recognisePhoto()).toBeUndefined()
    expect(platform.loading.visible).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('reads tables without rows as no names', () => {
    // An empty table is a valid reading with no names, unlike an empty `words_result`, which
    // throws.
    expect(readTicketWords('{"words_result":[{"table":[]}]}')).toEqual([])
    expect(preselectionList([[], [{ id: 4, seriesName: '湘菜' }]])).toEqual([{ id: 4, className: '湘菜' }])
  })
})
