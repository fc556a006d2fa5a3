import type { EditableIngredient } from './ingredientEditing'

/*
 * Raw material selection adds its ingredients to the dish being edited on the screen below it.
 * The editor hands over its own ingredient list when it opens that screen and takes it back when
 * it closes; raw material selection writes into whatever list is handed over, so the editor's
 * rows show the additions as soon as it is back in view. Opened without an editor below (a
 * reloaded address), raw material selection finds no list and its save only goes back.
 */
let handedOver: EditableIngredient[] | null = null

export function handOverIngredients(list: EditableIngredient[]): void {
  handedOver = list
}

/** Takes the list back; a list handed over later by another editor stays. */
export function takeBackIngredients(list: EditableIngredient[] | undefined): void {
  if (handedOver === list) handedOver = null
}

export function ingredientsUnderEdit(): EditableIngredient[] | null {
  return handedOver
}
