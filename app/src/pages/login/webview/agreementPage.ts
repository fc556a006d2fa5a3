/** Which agreement the web view shows, by the `type` of its query. */

export interface AgreementPage {
  title: string
  url: string
}

/**
 * The two pages ship with the app and the service serves them beside it; a deployment may point
 * elsewhere with VITE_AGREEMENT_SERVICE_URL / VITE_AGREEMENT_PRIVACY_URL.
 */
export const agreementUrls = {
  service: import.meta.env.VITE_AGREEMENT_SERVICE_URL || 'agreements/service.html',
  privacy: import.meta.env.VITE_AGREEMENT_PRIVACY_URL || 'agreements/privacy.html',
}

/** "yinsi" shows the privacy terms; any other value, or none, the service agreement. */
export function agreementPage(type: string | undefined, urls = agreementUrls): AgreementPage {
  if (type === 'yinsi') return { title: '隐私协议', url: urls.privacy }
  return { title: '用户协议', url: urls.service }
}
