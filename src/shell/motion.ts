// Whether the user asked the system for less motion: then nothing on screen moves by itself
// (carousels stand still); the stylesheet stops the animations.
import { ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

/** true while the system asks for reduced motion; follows a change of the setting */
export const reducedMotion = ref(query?.matches ?? false)

query?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))
