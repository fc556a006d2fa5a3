/*
 * Drives the dish editor through its fields, pickers and buttons, then checks the toasts, request
 * bodies and open routes that result. A test starts with `openEditor`, which builds an in-memory
 * app with prepared service answers, opens the editor above the dish library and sets the shared
 * `platform` and `wrapper`. The helpers read those two variables when they are called, so they
 * work only after it. A test passes its own handlers to hold back, refuse or change an answer.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageHost, push, top } from '@/platform/navigation'
import { fail, freshApp, ok, openRoutes, type MemoryPlatform, type MemoryPlatformOptions, type SentRequest, type ServiceHandler } from '@/test'
import AddOrUpdateItem from './addOrUpdateItem.vue'

const API = '/catering/app/api/'
const cuisines = [{ id: 3, seriesName: '川菜', dishRecord: [{ id: 11, dishName: '回锅肉' }] }]
/**
 * Answers `dish/query` in both modes: for the library dish picked in add mode and for the dish
 * being edited. Its ids 11 and 3 match `cuisines`. The 盐 row comes with the amount 4 so that the
 * tests can see it become 1 once its unit is answered as read-only.
 */
const template = {
  id: 11,
  dishName: '回锅肉',
  seriesId: 3,
  seriesName: '川菜',
  cookMethods: 2,
  cookTime: '12-30',
  coverLink: '/uploads/old.png',
  gcg: 1.2,
  ingredientList: [
    { id: 7, ingName: '猪肉', unit: '克', number: 300, publicType: 1 },
    { id: 9, ingName: '盐', unit: '适量', number: 4, publicType: 1 },
  ],
}

let platform: MemoryPlatform
let wrapper: VueWrapper

/** The editor above the dish library, over a service answering the reference lists and `more`. */
async function openEditor(query: string, more: Record<string, ServiceHandler> = {}, uploads: MemoryPlatformOptions['uploads'] = {}) {
  // `more` is spread after the standard handlers, so a test's handler under the same key replaces
  // the standard one. The app starts on the dish library, which gives the editor a screen to go
  // back to.
  platform = freshApp({
    uploads,
    fragment: '/pages/dishesManagement/dishesManagement',
    storage: { token: { Authorization: 'Bearer t' }, shop: true },
    service: {
      [`POST ${API}ingredientClass/list`]: () => ok([{ id: 1, className: '肉禽蛋类' }]),
      // Enumeration 1 gives the cooking methods and any other id gives the units. The id is
      // matched up to `&` or the end of the address, so `id=12` does not count as 1.
      [`GET ${API}enumeration/detail`]: (r) => ok({ params: r.url.includes('id=1&') || r.url.endsWith('id=1') ? [{ id: 1, paramName: '炒' }, { id: 2, paramName: '炖' }] : [{ id: 1, paramName: '克' }] }),
      [`POST ${API}series/list`]: () => ok(cuisines),
      // A fresh copy for each request, because the expectations spread `template` and would shift
      // if the screen edited the shared object.
      [`POST ${API}dish/query`]: () => ok(structuredClone(template)),
      [`POST ${API}unit/query`]: (r) => {
        const asked = (r.data as { unitDTOList: { ingredientId: number; unit: string }[] }).unitDTOList
        // One answer for each ingredient asked about, in the order asked; only 适量 is read-only.
        return ok(asked.map((a) => ({ ingredientId: a.ingredientId, enableUnitVOS: ['克', '千克', '适量'], onlyRead: a.unit === '适量' })))
      },
      ...more,
    },
  })
  push(`/pages/dishesManagement/addOrUpdateItem?${query}`)
  const entry = top()
  if (!entry) throw new Error('no screen')
  wrapper = mount(PageHost, {
    props: { entry, load: async () => AddOrUpdateItem, visible: true, pullDown: false, withTabBar: false },
    global: { stubs: { KestoNavBar: true } },
  })
  // Lets the asynchronously loaded page and the service answers settle; before this the fields may
  // not be there yet.
  await flushPromises()
}

const toasts = () => platform.toasts.map((t) => t.text)
/**
 * The bodies sent to exactly this path, oldest first, so an empty array proves that no request was
 * made.
 */
const sent = (path: string) => platform.requests.filter((r: SentRequest) => r.path === `${API}${path}`).map((r) => r.data)
/**
 * Compares the whole label, so 菜品名称 does not also find 自定义菜品名称. The search runs anew on each call
 * and so sees the fields as they are currently rendered.
 */
const field = (label: string) => {
  const found = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}
/** Chooses `option` in the picker that is open. */
async function pick(option: { text: string; value: number | string }) {
  // Closed popups can still be in the component tree, so the open one is recognised by its `show`
  // prop.
  const open = wrapper.findAllComponents({ name: 'van-popup' }).find((p) => p.props('show'))
  if (!open) throw new Error('no picker is open')
  // Emits the picker's own confirm event in place of turning its wheel; the option is therefore
  // not checked against the listed columns.
  open.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [option] })
  await flushPromises()
}
/**
 * The returned promise waits for the re-render, not for the service, so a test that needs the
 * answer also flushes promises.
 */
const save = () => wrapper.get('.dish-editor__save').trigger('click')
const rowNames = () => wrapper.findAll('.ingredient-row__name, .dish-editor__row .dish-editor__name').map((n) => n.text())

// The fake clock is in place before the screen mounts, so the delay before going back runs only
// when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('dish editor, add mode', () => {
  it('starts with the first cooking method and only the 其他 row, and asks for a cuisine before a dish', async () => {
    await openEditor('type=add')
    expect(wrapper.findAll('.van-radio').map((r) => [r.text(), r.find('.van-radio__icon--checked').exists()])).toEqual([
      ['炒', true],
      ['炖', false],
    ])
    expect(rowNames()).toEqual(['其他'])
    await field('菜品名称').trigger('click')
    expect(toasts()).toEqual(['请先选择菜系'])
  })

  it('adds a dish on a library template once, however often 添加 is tapped, and goes back after 500 ms', async () => {
    // Holds the resolver of the pending `dish/add`, so the test decides when the service answers.
    let answer: (body: unknown) => void = () => {}
    await openEditor('type=add', { [`POST ${API}dish/add`]: () => new Promise((resolve) => (answer = resolve)) })
    await field('菜系').trigger('click')
    await pick({ text: '川菜', value: 3 })
    await field('菜品名称').trigger('click')
    await pick({ text: '回锅肉', value: 11 })
    // Picking dish 11 brings in the template's rows above the fixed 其他 row.
    expect(rowNames()).toEqual(['猪肉', '盐', '其他'])
    expect(wrapper.findAll('.ingredient-row__amount')).toHaveLength(1) // 适量 takes no amount

    await field('价格').get('input').setValue('28')
    await save()
    // The second tap comes while the first save is unanswered, and the one after the answer comes
    // before the screen has gone back. Neither may send another request.
    await save()
    answer(ok({ id: 40 }))
    await flushPromises()
    await save()
    // The record keeps the template's fields and adds the split time. 盐 goes with 1 instead of 4
    // because its unit is read-only.
    expect(sent('dish/add')).toEqual([
      {
        ...template,
        price: '28',
        minute: '12',
        second: '30',
        cookTime: '12-30',
        publicType: 2,
        ingredientList: [
          { ...template.ingredientList[0], enableUnitVOS: ['克', '千克', '适量'] },
          { ...template.ingredientList[1], number: 1, onlyRead: true, enableUnitVOS: ['克', '千克', '适量'] },
        ],
      },
    ])
    expect(toasts()).toEqual(['添加成功'])
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(openRoutes()).toContain('pages/dishesManagement/addOrUpdateItem')
    await vi.advanceTimersByTimeAsync(1)
    expect(openRoutes()).toEqual(['pages/dishesManagement/dishesManagement'])
  })

  it.each([
    ['left empty', ''],
    ['typed', '家常豆腐'],
  ])('clears a custom name %s when the cuisine changes after 自定义菜品, and saves none of it', async (_, typed) => {
    await openEditor('type=add', { [`POST ${API}dish/add`]: () => ok({ id: 42 }) })
    await field('菜系').trigger('click')
    await pick({ text: '川菜', value: 3 })
    await field('菜品名称').trigger('click')
    await pick({ text: '自定义菜品', value: 0 })
    await field('自定义菜品名称').get('input').setValue(typed)
    await field('菜系').trigger('click')
    // The same cuisine is picked again: confirming the picker is enough to clear the custom dish,
    // even when the value does not differ.
    await pick({ text: '川菜', value: 3 })
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).not.toContain('自定义菜品名称')
    expect(field('菜品名称').get('input').element.value).toBe('')
    await save()
    // The emptied dish name meets the first save check, so the save stops before the service is
    // asked.
    expect(toasts()).toEqual(['请选择菜品'])
    expect(sent('dish/add')).toEqual([])
    // Choosing 自定义菜品 again starts from an empty name.
    await field('菜品名称').trigger('click')
    await pick({ text: '自定义菜品', value: 0 })
    // Shows that the name itself was cleared and not just hidden with its row.
    expect(field('自定义菜品名称').get('input').element.value).toBe('')
  })

  it('keeps everything typed when the service refuses the save, and saves again', async () => {
    let refuse = true
    // `refuse` is read at each request, so one handler can refuse the first save and accept the
    // second.
    await openEditor('type=add', { [`POST ${API}dish/add`]: () => (refuse ? fail('40000', '菜系不存在（编号 3）') : ok({ id: 41 })) })
    await field('菜系').trigger('click')
    await pick({ text: '川菜', value: 3 })
    await field('菜品名称').trigger('click')
    await pick({ text: '自定义菜品', value: 0 })
    await field('自定义菜品名称').get('input').setValue('家常豆腐')
    // The second radio is 炖 with id 2, which the saved record carries as `cookMethods`.
    await wrapper.findAll('.van-radio')[1].trigger('click')
    wrapper.get('.dish-editor__other-buttons button').trigger('click')
    await flushPromises()
    const box = wrapper.findAll('.typed-box__field')
    await box[0].setValue('豆腐')
    // Only the unit is chosen here; the class is left alone, and the record below still carries
    // 分类.
    await wrapper.findAll('.typed-box__pick')[1].trigger('click')
    await pick({ text: '克', value: 1 })
    await box[1].setValue('300')
    await wrapper.get('.kesto-submit-box__button--confirm').trigger('click')
    // A second tap on confirm must not add the ingredient twice; the row names below show 豆腐 once.
    await wrapper.get('.kesto-submit-box__button--confirm').trigger('click')
    await flushPromises()
    expect(rowNames()).toEqual(['豆腐', '其他'])

    await save()
    await flushPromises()
    expect(toasts()).toEqual(['菜系不存在（编号 3）'])
    // The field still shows the placeholder choice because the typed name replaces it only in the
    // sent copy, not in the form.
    expect(field('菜品名称').get('input').element.value).toBe('自定义菜品')
    expect(field('自定义菜品名称').get('input').element.value).toBe('家常豆腐')

    refuse = false
    await save()
    await flushPromises()
    expect(toasts()).toEqual(['菜系不存在（编号 3）', '添加成功'])
    expect(sent('dish/add')).toHaveLength(2)
    // No time was typed, so `cookTime` is "0-0", and the typed "300" arrives as a number.
    expect(sent('dish/add')[1]).toEqual({
      dishName: '家常豆腐',
      seriesName: '川菜',
      seriesId: 3,
      cookMethods: 2,
      cookTime: '0-0',
      publicType: 2,
      ingredientList: [{ ingName: '豆腐', unit: '克', ingClassName: '分类', number: 300 }],
    })
  })

  // The first case passes on the service's own message; the second has none to use and falls back
  // to the general one. Both end by saying that the picture was not changed.
  it.each([
    ['an upload that fails', () => ({ statusCode: 413, data: JSON.stringify({ code: '41300', message: '图片不能超过10MB，请压缩后重新上传', data: null }) }), '图片不能超过10MB，请压缩后重新上传，图片未更换'],
    ['an answer without an address', () => ({ statusCode: 200, data: JSON.stringify({ code: '10000', message: 'success', data: '' }) }), '图片上传失败，图片未更换'],
  ])('keeps the previous picture after %s and says so', async (_case, upload, toast) => {
    await openEditor('type=edit&dishId=11', {}, { '/catering/webapp/api/file/upload': upload })
    platform.imagesToChoose.push([{ path: 'blob:http://app.test/1', file: new File(['x'], 'a.png', { type: 'image/png' }) }])
    await wrapper.get('.dish-editor__picture').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(wrapper.get('.dish-editor__picture-img').attributes('src')).toBe('/uploads/old.png')
    // The picked picture is no longer shown, so its local address is released.
    expect(platform.revokedImages).toEqual(['blob:http://app.test/1'])
  })

  it('refuses a picture of 20 MB before uploading it', async () => {
    await openEditor('type=add')
    const big = new File(['x'], 'big.jpg', { type: 'image/jpeg' })
    // A file's size cannot be assigned, so the property is redefined: 20971520 bytes are reported,
    // above the limit of 10485760, without building such a file.
    Object.defineProperty(big, 'size', { value: 20 * 1024 * 1024 })
    platform.imagesToChoose.push([{ path: 'blob:http://app.test/2', file: big }])
    await wrapper.get('.dish-editor__picture').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['图片不能超过10MB，请压缩后重新上传'])
    expect(platform.uploadsSent).toEqual([])
    // The local address is released on this path too, although nothing was uploaded.
    expect(platform.revokedImages).toEqual(['blob:http://app.test/2'])
  })
})

describe('dish editor, edit mode', () => {
  it('loads the dish after the cuisines, fixes cuisine and name, and saves 12-30 again with 保存成功', async () => {
    await openEditor('type=edit&dishId=11', { [`POST ${API}dish/update`]: () => ok(null) })
    // The request log keeps the sending order, so a higher index means that the dish was asked for
    // later.
    expect(platform.requests.map((r) => r.path).indexOf(`${API}dish/query`)).toBeGreaterThan(platform.requests.map((r) => r.path).indexOf(`${API}series/list`))
    expect(field('菜系').get('input').element.value).toBe('川菜')
    expect(field('烹饪时长').get('input').element.value).toBe('12')
    await field('菜系').trigger('click')
    await field('菜品名称').trigger('click')
    // Taps on cuisine and name open no picker in edit mode.
    expect(wrapper.findAll('.van-popup').filter((p) => p.isVisible())).toHaveLength(0)

    await save()
    await flushPromises()
    // The field shows only the 12 minutes, yet the 30 seconds must survive the save.
    expect(sent('dish/update')).toMatchObject([{ id: 11, cookTime: '12-30', publicType: 2 }])
    expect(toasts()).toEqual(['保存成功'])
  })

  it('changes a row unit through its own units and hides the amount of a read-only one, keeping it', async () => {
    await openEditor('type=edit&dishId=11', { [`POST ${API}dish/update`]: () => ok(null) })
    const unitFields = () => wrapper.findAll('.ingredient-row__unit')
    await unitFields()[0].trigger('click')
    await flushPromises()
    const open = wrapper.findAllComponents({ name: 'van-popup' }).find((p) => p.props('show'))
    expect(open?.findComponent({ name: 'van-picker' }).props('columns')).toEqual(['克', '千克', '适量'].map((u) => ({ text: u, value: u })))
    await pick({ text: '适量', value: '适量' })
    expect(unitFields()[0].text()).toBe('适量')
    // Neither row has an amount now: 猪肉 has just become read-only and 盐 was so from loading.
    expect(wrapper.findAll('.ingredient-row__amount')).toHaveLength(0)

    await save()
    await flushPromises()
    // Choosing a read-only unit by hand keeps the amount 300, while 盐, loaded with such a unit, is
    // sent with 1. `oldUnit` records the unit before the change.
    expect(sent('dish/update')).toMatchObject([{ ingredientList: [{ ingName: '猪肉', unit: '适量', oldUnit: '克', onlyRead: true, number: 300 }, { ingName: '盐', number: 1 }] }])
  })

  it('says there is no unit to choose for a library ingredient without allowed units', async () => {
    // Replaces the standard unit answer with an empty unit list for each of the two ingredients.
    await openEditor('type=edit&dishId=11', { [`POST ${API}unit/query`]: () => ok([{ enableUnitVOS: [] }, { enableUnitVOS: [] }]) })
    await wrapper.findAll('.ingredient-row__unit')[0].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['暂无可用单位'])
    expect(wrapper.findAllComponents({ name: 'van-popup' }).some((p) => p.props('show'))).toBe(false)
  })
})
