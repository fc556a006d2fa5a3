/** The four parts of the service, as the app addresses them. */
export type Prefix = 'app' | 'manage' | 'per' | 'webapp'

/** The full path of an operation: `/catering/{prefix}/api/{path}`. */
export const api = (prefix: Prefix, path: string) => `/catering/${prefix}/api/${path}`
