import { shallowRef } from 'vue'
import { address } from '..'
import type { AddressState } from '../types'
import { createPageHooks, runHooks, type PageHooks } from './hooks'
import { formatFragment, parseFragment, parseRoute, type Target } from './location'

/** A screen on the stack. */
export interface PageEntry {
  readonly route: string
  /** The query the screen was opened with, every value a text. */
  readonly query: Readonly<Record<string, string>>
  /** Unique for every opening of a screen. */
  readonly key: number
}

export interface RouteDefinition {
  path: string
  pullDown: boolean
  /** The page's title while the screen is in view; '' for the default. */
  title?: string
}

export interface NavigationConfig {
  routes: readonly RouteDefinition[]
  /** Routes of the tab screens, in tab order; the first is the home screen. */
  tabs: readonly string[]
  /** Told when a route is not in the table; the home screen opens instead. */
  onUnknownRoute?: (route: string) => void
  /** The page's title for screens without one of their own. */
  defaultTitle?: string
}

interface Host {
  hooks: PageHooks
  /** The screen's component has been set up, so its handlers are registered. */
  mounted: boolean
  unloaded: boolean
}

let config: NavigationConfig = { routes: [], tabs: [] }
let nextKey = 1
/*
 * The address history mirrors the stack: the entry at depth d holds the d-th screen, so the
 * browser's (or the phone's) back and forward buttons move through exactly the open screens. A
 * browser moves through its history later, not at once, so address writes wait until the stack's
 * own moves have arrived, and are made in the order the stack asked for them.
 */
/** Address moves the stack made itself; their arrivals are not the user's. */
let pendingPops = 0
/** Address writes waiting for those moves to arrive. */
let waiting: (() => void)[] = []
/**
 * Keys of the entries left above the first one when a relaunch or a tab switch closed their
 * screens. A browser cannot drop them, so moving forward onto one is undone.
 */
const retired = new Set<number>()
let stopListening: (() => void) | undefined
const hosts = new Map<number, Host>()

/** The open screens, bottom first; the last one is in view. */
export const stack = shallowRef<readonly PageEntry[]>([])
/** Tab screens kept alive while another tab or screen is in view. */
export const tabPages = shallowRef<readonly PageEntry[]>([])

function hostOf(key: number): Host {
  let host = hosts.get(key)
  if (!host) {
    host = { hooks: createPageHooks(), mounted: false, unloaded: false }
    hosts.set(key, host)
  }
  return host
}

export function hooksOf(key: number): PageHooks {
  return hostOf(key).hooks
}

export function routeDefinition(route: string): RouteDefinition | undefined {
  return config.routes.find((definition) => definition.path === route)
}

export function isTabRoute(route: string): boolean {
  return config.tabs.includes(route)
}

function homeRoute(): string {
  return config.tabs[0] ?? config.routes[0]?.path ?? ''
}

export function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function create(target: Target): PageEntry {
  const entry: PageEntry = Object.freeze({ route: target.route, query: Object.freeze({ ...target.query }), key: nextKey++ })
  hostOf(entry.key)
  return entry
}

function emit(entry: PageEntry | undefined, name: 'show' | 'hide'): void {
  if (!entry) return
  const host = hostOf(entry.key)
  if (host.mounted && !host.unloaded) runHooks(host.hooks, name)
}

function unload(entry: PageEntry): void {
  const host = hostOf(entry.key)
  if (host.unloaded) return
  host.unloaded = true
  if (host.mounted) runHooks(host.hooks, 'unload')
  hosts.delete(entry.key)
}

function state(entry: PageEntry, depth: number): AddressState {
  return { key: entry.key, depth }
}

/** Runs an address write now, or once the stack's own moves through the history have arrived. */
function whenArrived(write: () => void): void {
  if (pendingPops > 0) waiting.push(write)
  else write()
}

function arrived(): void {
  pendingPops--
  while (pendingPops === 0 && waiting.length > 0) waiting.shift()?.()
}

/** Moves through the address history by `delta` entries; the arrival is the stack's own. */
function travel(delta: number): void {
  whenArrived(() => {
    if (delta === 0) return
    pendingPops++
    address.go(delta)
  })
}

/** Writes the screen in view to the address entry at its depth (a new one, or the current one). */
function mirror(mode: 'push' | 'replace'): void {
  const entry = top()
  if (!entry) return
  const fragment = formatFragment(entry)
  const depth = stack.value.length
  const title = routeDefinition(entry.route)?.title || config.defaultTitle || ''
  whenArrived(() => {
    address[mode](fragment, state(entry, depth))
    address.setTitle(title)
  })
}

/**
 * The stack has become one screen: returns from `fromDepth` (the entry in view) to the first entry
 * and writes the screen there, so nothing of the closed screens is left below it. Their entries
 * above are retired.
 */
function mirrorAlone(closed: readonly PageEntry[], fromDepth: number): void {
  for (const entry of closed.slice(1)) retired.add(entry.key)
  travel(1 - fromDepth)
  mirror('replace')
}

function known(target: Target): boolean {
  if (routeDefinition(target.route)) return true
  config.onUnknownRoute?.(target.route)
  return false
}

/** Closes the screens that are not tab screens, top first. */
function closeScreens(): void {
  for (const entry of [...stack.value].reverse()) if (!isTabRoute(entry.route)) unload(entry)
}

/**
 * Shows a tab screen as the only one. `fromDepth` is the depth of the address entry in view, whose
 * history gives way to the tab; with null the entry in view is written in place (an address
 * reopened alone).
 */
function showTab(route: string, fromDepth: number | null = stack.value.length): void {
  const closed = stack.value
  const previous = top()
  const wasTabInView = previous && isTabRoute(previous.route)
  closeScreens()
  let entry = tabPages.value.find((page) => page.route === route)
  if (!entry) {
    entry = create({ route, query: {} })
    tabPages.value = [...tabPages.value, entry]
  }
  stack.value = [entry]
  if (previous !== entry) {
    if (wasTabInView) emit(previous, 'hide')
    emit(entry, 'show')
  }
  if (fromDepth === null) mirror('replace')
  else mirrorAlone(closed, fromDepth)
}

/** Switches to a tab screen, closing every other screen; each tab screen stays alive. */
export function switchTab(url: string): void {
  const target = parseRoute(url)
  if (!isTabRoute(target.route)) {
    if (known(target)) reLaunch(url)
    else showTab(homeRoute())
    return
  }
  showTab(target.route)
}

/** Opens the route above the screen in view. */
export function push(url: string, query?: Record<string, unknown>): void {
  const target = parseRoute(url, query)
  if (!known(target)) return showTab(homeRoute())
  if (isTabRoute(target.route)) return showTab(target.route)
  const previous = top()
  stack.value = [...stack.value, create(target)]
  emit(previous, 'hide')
  mirror('push')
}

/** Closes the screen in view and opens the route in its place. */
export function replace(url: string, query?: Record<string, unknown>): void {
  const target = parseRoute(url, query)
  if (!known(target)) return showTab(homeRoute())
  if (isTabRoute(target.route)) return showTab(target.route)
  const previous = top()
  if (previous) {
    if (isTabRoute(previous.route)) emit(previous, 'hide')
    else unload(previous)
  }
  stack.value = [...stack.value.slice(0, -1), create(target)]
  mirror('replace')
}

/**
 * Closes `n` screens and shows the one below them. With nothing below, a screen that is not a tab
 * screen gives way to the home screen (a reopened link has nothing under it).
 */
export function back(n = 1): void {
  const count = Math.max(1, Math.floor(Number(n) || 1))
  const current = stack.value
  if (current.length <= 1) {
    const only = current[0]
    if (only && !isTabRoute(only.route)) showTab(homeRoute())
    return
  }
  const steps = Math.min(count, current.length - 1)
  const closing = current.slice(-steps).reverse()
  stack.value = current.slice(0, -steps)
  for (const entry of closing) unload(entry)
  emit(top(), 'show')
  travel(-steps)
}

/** Closes every screen, tab screens included, and opens the route as the only one. */
export function reLaunch(url: string, query?: Record<string, unknown>): void {
  let target = parseRoute(url, query)
  if (!known(target)) target = { route: homeRoute(), query: {} }
  const closed = stack.value
  for (const entry of [...closed].reverse()) unload(entry)
  for (const entry of tabPages.value) unload(entry)
  const entry = create(target)
  tabPages.value = isTabRoute(entry.route) ? [entry] : []
  stack.value = [entry]
  mirrorAlone(closed, closed.length)
}

/** Opens an address on its own (a reload, a shared link, an address history entry we lost). */
function openAlone(fragment: string): void {
  const target = parseFragment(fragment)
  if (target.route === '' || !known(target)) return showTab(homeRoute(), null)
  if (isTabRoute(target.route)) return showTab(target.route, null)
  const previous = top()
  closeScreens()
  if (previous && isTabRoute(previous.route)) emit(previous, 'hide')
  stack.value = [create(target)]
  mirror('replace')
}

function onAddressPop(fragment: string, popped: AddressState | null): void {
  if (pendingPops > 0) {
    arrived()
    return
  }
  const current = stack.value
  const at = popped ? current.findIndex((entry) => entry.key === popped.key) : -1
  if (at === current.length - 1 && at >= 0) return
  if (at >= 0) {
    const closing = current.slice(at + 1).reverse()
    stack.value = current.slice(0, at + 1)
    for (const entry of closing) unload(entry)
    emit(top(), 'show')
    return
  }
  if (!popped) return openFollowed(fragment)
  // Forward onto an entry of screens a relaunch or a tab switch closed: stay where we were.
  if (retired.has(popped.key)) return travel(current.length - popped.depth)
  // Forward onto the screen closed last: it opens again on top.
  if (popped.depth === current.length + 1) return openFollowed(fragment)
  openAlone(fragment)
}

/** A link followed, an address typed in or a screen reopened forward: it opens on top. */
function openFollowed(fragment: string): void {
  const target = parseFragment(fragment)
  const depth = stack.value.length + 1
  if (target.route === '' || !known(target)) return showTab(homeRoute(), depth)
  if (isTabRoute(target.route)) return showTab(target.route, depth)
  const previous = top()
  stack.value = [...stack.value, create(target)]
  emit(previous, 'hide')
  mirror('replace')
}

/** The open screens, bottom first, as screens see them. */
export function getCurrentPages(): PageEntry[] {
  return [...stack.value]
}

/** Sets the route table and opens the screen the address names (the home screen when none). */
export function startNavigation(settings: NavigationConfig): void {
  stopNavigation()
  config = settings
  stopListening = address.onPop(onAddressPop)
  openAlone(address.read())
}

/** Closes every screen and stops following the address (used between tests). */
export function stopNavigation(): void {
  stopListening?.()
  stopListening = undefined
  for (const entry of [...stack.value, ...tabPages.value]) unload(entry)
  stack.value = []
  tabPages.value = []
  pendingPops = 0
  waiting = []
  retired.clear()
  hosts.clear()
}

/**
 * Called by the page host once the screen's component is set up: runs onLoad, then onShow when the
 * screen is in view.
 */
export function screenSetUp(entry: PageEntry): void {
  const host = hostOf(entry.key)
  if (host.mounted || host.unloaded) return
  host.mounted = true
  runHooks(host.hooks, 'load', { ...entry.query })
  if (top()?.key === entry.key) runHooks(host.hooks, 'show')
}

/** Called by the page host when its screen has been drawn for the first time. */
export function screenReady(entry: PageEntry): void {
  const host = hosts.get(entry.key)
  if (host && !host.unloaded) runHooks(host.hooks, 'ready')
}

/** Called by the page host when it goes away without the stack closing it (it normally does). */
export function screenGone(entry: PageEntry): void {
  unload(entry)
}
