import { nav, navigateBack, top } from './navigation/pageStack'
import { isNative, platformName } from './native'

/**
 * iOS side-swipe: the shell reports a swipe from the left edge as the window event "quorvelSwipeBack"
 * (ios/App/App/QuorvelViewController.swift) and it closes the current screen. Nothing happens on a top-level
 * screen (iOS apps are not left by a swipe) or on a transparent window (the update prompt ignores the swipe);
 * a screen that keeps the back action (a forced update) keeps it here too, through navigateBack.
 */
export const SWIPE_BACK_EVENT = 'quorvelSwipeBack'

export function onSwipeBack(): void {
  const current = top()
  if (!current || nav.stack.length <= 1 || current.route.topLevel || current.route.transparent) return
  void navigateBack()
}

export function installSwipeBack(): void {
  if (!isNative() || platformName() !== 'ios') return
  window.addEventListener(SWIPE_BACK_EVENT, onSwipeBack)
}
