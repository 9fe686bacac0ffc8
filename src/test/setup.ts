import 'fake-indexeddb/auto'
import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// Some Vant components measure themselves up to 300 ms after mounting; let those timers
// run out before the test environment goes away.
const realSetTimeout = globalThis.setTimeout
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 350)))
