import { describe, expect, it } from 'vitest'
import { freshApp, ok } from '@/test'
import { authStatus, useAuthStore } from './auth'

describe('auth store', () => {
  it.each([
    [{ socialCreditCode: '9131', idCard: '1101' }, '已认证'],
    [{ idCard: '1101' }, '个人信息已认证'],
    [{ socialCreditCode: '9131', idCard: '' }, '企业信息已认证'],
    [{ socialCreditCode: '', idCard: null }, '未认证'],
    [{}, '未认证'],
  ])('authStatus of %o is %s', (record, status) => {
    expect(authStatus(record as Record<string, string>)).toBe(status)
  })

  it('getAuthInfo stores the record with its status and then sets it', async () => {
    const platform = freshApp({ service: { 'GET /catering/app/api/person/authentication/find': () => ok({ name: '王', idCard: '1101' }) } })
    const auth = useAuthStore()
    await auth.getAuthInfo()
    expect(platform.storage.get('authInfo')).toEqual({ name: '王', idCard: '1101', authStatus: '个人信息已认证' })
    expect(auth.authInfo).toEqual({ name: '王', idCard: '1101', authStatus: '个人信息已认证' })
  })

  it('changeAuthInfo alone leaves the stored record unchanged', () => {
    const platform = freshApp({ storage: { authInfo: { idCard: '1', authStatus: '个人信息已认证' } } })
    useAuthStore().changeAuthInfo({ companyName: 'c' })
    expect(useAuthStore().authInfo).toEqual({ companyName: 'c' })
    expect(platform.storage.get('authInfo')).toEqual({ idCard: '1', authStatus: '个人信息已认证' })
  })
})
