// Listening to an app event for as long as a component is mounted.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { on, type AppEvents, type EventHandler } from '@/platform/events'

/**
 * Listens to `event` from now until the calling component unmounts; call it in `setup`.
 * Returns the remover for an earlier stop (calling it again does nothing).
 */
export function useEvent<E extends keyof AppEvents>(event: E, handler: EventHandler<AppEvents[E]>): () => void {
  const stop = on(event, handler)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  else console.warn(`[events] useEvent("${event}") outside a component's setup: it stays until stopped`)
  return stop
}
