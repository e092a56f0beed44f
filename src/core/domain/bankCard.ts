// The bank card form: its fields and the checks that run, in order, before it is sent.
export interface CardForm {
  account_name: string
  id_card: string
  account_bank: string
  card_number: string
}

export const emptyCard = (): CardForm => ({ account_name: '', id_card: '', account_bank: '', card_number: '' })

/** the card number as sent: the digits without the spaces people type between groups */
export const cardDigits = (value: string): string => value.replace(/\s+/g, '')

/** the message of the first check that fails, or '' when the form may be sent */
export function cardProblem(form: CardForm): string {
  if (!form.account_name.trim()) return '请输入姓名'
  if (!form.id_card.trim()) return '请输入身份证'
  if (!form.account_bank.trim()) return '请输入开户行'
  if (!/^\d{12,19}$/.test(cardDigits(form.card_number))) return '请输入正确的银行卡号'
  return ''
}
