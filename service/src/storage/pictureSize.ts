import sharp from 'sharp'

/**
 * A picture's width and height as its header states them (the first frame of an animation),
 * read without decoding its pixels; null when the header cannot be read.
 */
export async function pictureSize(content: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height } = await sharp(content, { limitInputPixels: false }).metadata()
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}
