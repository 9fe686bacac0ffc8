// The app-state flag: set while a page has the app leave the front on its own
// behalf (a picker, a preview, a web page), so that the next foreground start
// skips its steps once. Read and written through here by every layer; the app
// object (src/app.ts) shows it as `$appState`.

/** true or "preview" while a page has the app leave the front on its own behalf */
export type AppState = boolean | 'preview'

let state: AppState = false

export function getAppState(): AppState {
  return state
}

export function setAppState(value: AppState): void {
  state = value
}
