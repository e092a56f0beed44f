// Masked mobile number: the first run of eleven digits keeps its first three and last four digits,
// with "****" between them. Anything else in the text stays as it is.

const ELEVEN_DIGITS = /(\d{3})\d{4}(\d{4})/

/** the number with its middle four digits hidden; '' for a value that is not a text or a number */
export function maskMobile(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  return text.replace(ELEVEN_DIGITS, '$1****$2')
}
