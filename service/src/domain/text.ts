/**
 * The one text format of every request: any character but the control characters (C0 other than
 * tab, line feed and carriage return, DEL, C1) and halves of a surrogate pair. NUL in particular
 * cannot be stored by PostgreSQL, and the others are never typed on purpose. Chinese, emoji,
 * punctuation and every other printable character are kept.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\p{Cs}/u

/**
 * Characters that show nothing or turn the text around: zero-width characters, bidi controls and
 * the other format characters. A name someone signs in with must not hold them, or two accounts
 * could look the same ("cook" and "co\u200bok").
 */
const invisibleCharacter = /\p{Cf}/u

export function hasControlCharacter(text: string): boolean {
  return controlCharacter.test(text)
}

export function hasInvisibleCharacter(text: string): boolean {
  return controlCharacter.test(text) || invisibleCharacter.test(text)
}

/**
 * The path of the first text within a request's body, query or parameters that is not of the
 * text format ("dishName", "recordMenuList.0.recordMenuItemList.1.rawMaterials"; "" for a text
 * body), or null when every text is fine. Keys are checked as well as values.
 */
export function firstControlText(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'string') return hasControlCharacter(value) ? path : null
  if (!value || typeof value !== 'object' || depth > 32) return null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = firstControlText(value[i], path ? `${path}.${i}` : String(i), depth + 1)
      if (found !== null) return found
    }
    return null
  }
  for (const [key, item] of Object.entries(value)) {
    const at = path ? `${path}.${key}` : key
    if (hasControlCharacter(key)) return at
    const found = firstControlText(item, at, depth + 1)
    if (found !== null) return found
  }
  return null
}
