import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|[^:]*$)/i
/** positions that take an element out of its box (relative and static stay inside it) */
const ESCAPING_POSITION = /^(?!\s*(?:static|relative)\s*$)/i

/** removes positioning that could lift server HTML out of its box over the app */
function containStyle(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style || !node.hasAttribute('style')) return
  const position = style.getPropertyValue('position')
  if (position && ESCAPING_POSITION.test(position)) style.removeProperty('position')
  // whatever the style parser did not read as a declaration is not kept either
  const text = style.cssText
  if (!text.trim() || /position\s*:(?!\s*(?:static|relative)\b)/i.test(text)) node.removeAttribute('style')
  else node.setAttribute('style', text)
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  for (const attr of ['href', 'src', 'xlink:href', 'action']) {
    const value = node.getAttribute(attr)
    if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr)
  }
  containStyle(node)
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** cleans server HTML for display: no scripts, handlers, javascript: links, escaping positions, ids or names */
export function sanitizeHtml(html: string): string {
  // without a DOM able to parse it safely, show the text alone
  if (!DOMPurify.isSupported) return html.replace(/<[^>]*>?/g, '')
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['id', 'name'],
    ALLOW_DATA_ATTR: false,
  })
}
