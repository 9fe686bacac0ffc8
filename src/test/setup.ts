import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetFeedback } from './feedback'

enableAutoUnmount(afterEach)

// Files that stand the feedback kit in for the real toasts and modals start each test with nothing shown.
beforeEach(resetFeedback)

// Some Vant components measure themselves up to 300 ms after mounting; let those timers
// run out before the test environment goes away.
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 350)))
