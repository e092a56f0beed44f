// The fields of the drop details' first request. They need nothing but the address, so when the app
// opens on a drop's details its start sends the very same request early (src/app/firstLoads.ts), and
// the screen's own then takes its answer.
import { withStoredToken } from '@/core/store'

export const detailsParams = (id: string): Record<string, unknown> => withStoredToken({ id })
