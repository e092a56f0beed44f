import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|mailto:|tel:|\/|#|[^:]*$)/i

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  for (const attr of ['href', 'src', 'xlink:href', 'action']) {
    const value = node.getAttribute(attr)
    if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr)
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** cleans server HTML for display */
export function sanitizeHtml(html: string): string {
  // without a DOM able to parse it safely, show the text alone
  if (!DOMPurify.isSupported) return html.replace(/<[^>]*>?/g, '')
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  })
}
