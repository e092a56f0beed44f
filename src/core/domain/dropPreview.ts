// What a list already knows of a drop, handed to the details screen that a tap on its card opens:
// the screen draws the name, picture and price at once, while its own request is on its way, and
// shows the answer's values as soon as they come. A preview is taken once, by the drop it names.

export interface DropPreview {
  id: string
  name: string
  image: string
  price: string
  num: string
}

let handed: DropPreview | null = null

export function handDropPreview(preview: DropPreview): void {
  handed = { ...preview }
}

/** the preview handed for drop `id`, once; null for any other drop */
export function takeDropPreview(id: string): DropPreview | null {
  const p = handed
  handed = null
  return p && id && p.id === id ? p : null
}
