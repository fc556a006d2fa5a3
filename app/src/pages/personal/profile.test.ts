import { beforeEach, describe, expect, it } from 'vitest'
import { fail, freshApp, ok, type MemoryPlatform } from '@/test'
import type { UploadResponse } from '@/platform/types'
import { profileFromUser, saveProfile } from './profile'

const EDIT = 'POST /catering/app/api/person/edit'
const UPLOAD = '/catering/webapp/api/file/upload'
const stored = { id: '7', avatarUrl: '/uploads/old.png', username: '小林', orgName: '绿野', restaurantName: '', area: '杭州' }

let platform: MemoryPlatform
function world(upload: () => UploadResponse | Promise<UploadResponse> = () => ({ statusCode: 200, data: JSON.stringify(ok('/uploads/new.png')) })) {
  platform = freshApp({
    storage: { token: { Authorization: 'Bearer t' } },
    service: { [EDIT]: () => ok() },
    uploads: { [UPLOAD]: upload },
  })
}
const sentProfiles = () => platform.requests.filter((r) => r.path.endsWith('/person/edit')).map((r) => r.data)

describe('saving the profile', () => {
  beforeEach(() => world())

  it('sends the stored avatar address and uploads nothing when no new avatar was picked', async () => {
    const form = profileFromUser(stored)
    expect(await saveProfile(form, false)).toEqual({ avatarPicked: false, saved: true })
    expect(platform.uploadsSent).toHaveLength(0)
    expect(sentProfiles()).toEqual([{ headImage: '/uploads/old.png', username: '小林', orgName: '绿野', restaurantName: '', area: '杭州' }])
    expect(platform.toasts.map((t) => t.text)).toEqual(['保存成功'])
  })

  it('uploads a new avatar once, sends its address, and uploads nothing on the next save', async () => {
    const form = profileFromUser(stored)
    form.headImage = 'blob:http://app.test/picked'
    const first = await saveProfile(form, true)
    expect(first).toEqual({ avatarPicked: false, saved: true })
    expect(platform.uploadsSent.map((u) => u.filePath)).toEqual(['blob:http://app.test/picked'])
    expect(platform.loading).toMatchObject({ title: '头像上传中...', visible: false })
    await saveProfile(form, first.avatarPicked)
    expect(platform.uploadsSent).toHaveLength(1)
    expect(sentProfiles().map((p) => (p as { headImage: string }).headImage)).toEqual(['/uploads/new.png', '/uploads/new.png'])
  })

  it.each([
    ['lost on the way', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '上传失败,请检测您的网络连接'],
    ['answered with no JSON', () => ({ statusCode: 502, data: '<html>Bad gateway</html>' }), '上传失败,请检测您的网络连接'],
    ['refused by the service', () => ({ statusCode: 415, data: JSON.stringify(fail('40000', '只能上传PNG、JPEG、GIF或WebP格式的图片')) }), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
  ])('sends nothing when the upload is %s, and keeps the avatar waiting', async (_, upload, message) => {
    world(upload)
    const form = profileFromUser(stored)
    form.headImage = 'blob:http://app.test/picked'
    expect(await saveProfile(form, true)).toEqual({ avatarPicked: true, saved: false })
    expect(sentProfiles()).toEqual([])
    expect(form.headImage).toBe('blob:http://app.test/picked')
    expect(platform.toasts.map((t) => t.text)).toEqual([message])
    expect(platform.loading.visible).toBe(false)
  })

  it('shows no success when the service refuses the profile', async () => {
    platform = freshApp({ storage: { token: { Authorization: 'Bearer t' } }, service: { [EDIT]: () => fail('40000', '用户名已被使用') } })
    const form = profileFromUser(stored)
    expect((await saveProfile(form, false)).saved).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual(['用户名已被使用'])
    expect(form.username).toBe('小林')
  })
})
