// The fields of the drop details' first request. They need nothing but the address, so when the app
// opens on a drop's details its start sends the very same request early (src/app/firstLoads.ts), and
// the screen's own then takes its answer.
import { storedToken } from '@/core/store'

export function detailsParams(id: string): Record<string, unknown> {
  const params: Record<string, unknown> = { id }
  const token = storedToken()
  if (token) params.token = token
  return params
}
