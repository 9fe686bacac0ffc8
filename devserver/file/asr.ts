// What speech to text "recognises" in a voice clip: a fixed text unless a test set one.
import { perState } from '../core/per-state.ts'

export const asrOf = perState((): { text: string | null } => ({ text: null }))
