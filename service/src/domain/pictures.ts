/** The picture kinds an upload may be, told by their first bytes, never by name or header. */
export type PictureKind = { extension: 'png' | 'jpg' | 'gif' | 'webp'; mimeType: string }

export function pictureKind(head: Uint8Array): PictureKind | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { extension: 'png', mimeType: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { extension: 'jpg', mimeType: 'image/jpeg' }
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to))
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { extension: 'gif', mimeType: 'image/gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { extension: 'webp', mimeType: 'image/webp' }
  return null
}

/** Stored upload names: 32 hex characters and one of the picture extensions. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored file an upload address names ("/uploads/<name>", also with a scheme and host in
 * front), or null when the address points anywhere else.
 */
export function uploadNameFromAddress(address: string): string | null {
  const match = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([^/?#]+)$/.exec(address.trim())
  const name = match?.[1]
  return name && uploadNamePattern.test(name) ? name : null
}

/** Where a private picture (an authentication's) is served, to its owner's login only. */
export const privatePicturePath = '/catering/app/api/file/private/'

/** The stored name a private picture's address names, or null. */
export function privateNameFromAddress(address: string): string | null {
  const trimmed = address.trim()
  if (!trimmed.startsWith(privatePicturePath)) return null
  const name = trimmed.slice(privatePicturePath.length)
  return uploadNamePattern.test(name) ? name : null
}

/** The largest picture taken: megapixels, and pixels on either side. */
export interface PictureBounds {
  maxMegapixels: number
  maxSide: number
}

/**
 * What is wrong with a picture of these dimensions (read from its header, before anything is
 * decoded), or null when it is within the bounds. Decoding a picture costs memory by its pixels,
 * not by its bytes: a 76 KB PNG of one grey may be 8000 × 8000.
 */
export function pictureSizeProblem(size: { width: number; height: number }, bounds: PictureBounds): string | null {
  const within = size.width <= bounds.maxSide && size.height <= bounds.maxSide && size.width * size.height <= bounds.maxMegapixels * 1_000_000
  return within ? null : `图片尺寸过大（${size.width}×${size.height}），宽高不能超过${bounds.maxSide}像素、总像素不能超过${bounds.maxMegapixels}百万，请缩小后重新上传`
}
