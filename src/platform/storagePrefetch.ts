// Imported first by the entry module: the stored values are read while the
// rest of the app's code is evaluated.
import { prefetch } from './storage'

prefetch()
