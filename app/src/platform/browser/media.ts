import type { ChooseImageOptions, ChosenImage, MediaPort } from '../types'

/** Pictures chosen in this session, by the object address handed to the screens. */
const chosen = new Map<string, File>()

export function fileForPath(path: string): File | undefined {
  return chosen.get(path)
}

function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    const sources = options.sourceType ?? ['camera', 'album']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      done()
      if (files.length === 0) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve(
        files.map((file) => {
          const path = URL.createObjectURL(file)
          chosen.set(path, file)
          return { path, file }
        }),
      )
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Frees the picture behind an object address this layer made; other addresses are not ours. */
export function revokeImage(path: string): void {
  if (!chosen.delete(path)) return
  URL.revokeObjectURL(path)
}

export function createBrowserMedia(): MediaPort {
  return { chooseImage, revokeImage }
}
