import { createBrowserPlatform } from './browser'
import type { FilesPort, PicturePort, AddressPort, DevicePort, FeedbackPort, FramePort, HttpPort, MediaPort, Platform, StoragePort } from './types'

/** The active platform's ports; the platform's own modules import them from here, the app from `@/platform`. */

let active: Platform | undefined

function current(): Platform {
  active ??= createBrowserPlatform()
  return active
}

/** Replaces the platform (unit tests install an in-memory one); returns the one it replaced. */
export function installPlatform(platform: Platform): Platform | undefined {
  const previous = active
  active = platform
  return previous
}

export const storage: StoragePort = {
  get: (key) => current().storage.get(key),
  set: (key, value) => current().storage.set(key, value),
  remove: (key) => current().storage.remove(key),
  clear: () => current().storage.clear(),
}

export const http: HttpPort = {
  request: (req) => current().http.request(req),
  upload: (req) => current().http.upload(req),
  serviceBaseUrl: (configured) => current().http.serviceBaseUrl(configured),
  fetchPicture: (req) => current().http.fetchPicture(req),
  releasePicture: (localUrl) => current().http.releasePicture(localUrl),
}

export const feedback: FeedbackPort = {
  toast: (text, duration) => current().feedback.toast(text, duration),
  modal: (options) => current().feedback.modal(options),
  showLoading: (title, mask) => current().feedback.showLoading(title, mask),
  hideLoading: () => current().feedback.hideLoading(),
  actionSheet: (items) => current().feedback.actionSheet(items),
  previewImage: (urls, index) => current().feedback.previewImage(urls, index),
}

export const device: DevicePort = {
  getSystemInfo: () => current().device.getSystemInfo(),
  getAdvertisingId: () => current().device.getAdvertisingId(),
  setStatusBarColor: (front, background) => current().device.setStatusBarColor(front, background),
  loadFontFace: (family, source) => current().device.loadFontFace(family, source),
}

export const media: MediaPort = {
  chooseImage: (options) => current().media.chooseImage(options),
  revokeImage: (path) => current().media.revokeImage(path),
}

export const address: AddressPort = {
  read: () => current().address.read(),
  readState: () => current().address.readState(),
  push: (fragment, state) => current().address.push(fragment, state),
  replace: (fragment, state) => current().address.replace(fragment, state),
  go: (delta) => current().address.go(delta),
  onPop: (listener) => current().address.onPop(listener),
  setTitle: (title) => current().address.setTitle(title),
}

export const picture: PicturePort = {
  capture: (element, options) => current().picture.capture(element, options),
  prepare: () => current().picture.prepare(),
  save: (blob, fileName, title) => current().picture.save(blob, fileName, title),
  print: () => current().picture.print(),
}

export const files: FilesPort = {
  chooseFile: (accept) => current().files.chooseFile(accept),
  save: (file, fileName) => current().files.save(file, fileName),
}

export const frames: FramePort = {
  onFrameMessage: (source, listener) => current().frames.onFrameMessage(source, listener),
}
