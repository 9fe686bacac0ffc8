// Colleagues, the organisation tree and the black list.
import type { Domain } from '../core/domain.ts'
import { contactRoutes } from './contact-routes.ts'

export const contacts: Domain = { name: 'contacts', im: contactRoutes }
