import { createPinia, type Pinia } from 'pinia'

export { useUserStore, type TokenRecord, type UserInfo } from './user'
export { useAuthStore, authStatus, type AuthInfo, type AuthStatus } from './auth'

/** The app's store; each module reads its persisted keys once, when it is first used. */
export function createStore(): Pinia {
  return createPinia()
}
export { useCalculateStore, type DishItem, type DishIngredient, type DishGroup } from './calculate'
export { useIngStore, type IngredientItem, type IngredientGroup } from './ing'
