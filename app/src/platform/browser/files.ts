import type { ChosenFile, FilesPort } from '../types'
import { download } from './picture'

function chooseFile(accept: string): Promise<ChosenFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) return reject({ errMsg: 'chooseFile:fail cancel' })
      resolve({ name: file.name, size: file.size, read: () => file.arrayBuffer() })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'chooseFile:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserFiles(): FilesPort {
  return { chooseFile, save: download }
}
