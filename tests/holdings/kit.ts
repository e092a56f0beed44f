// Fixtures and helpers shared by the holdings screen tests.
import type { Screen } from '../harness'

export const holding = (over: Record<string, unknown> = {}) => ({
  sn: 'H100',
  goods_name: '丝路·明月',
  type: 2,
  url: 'https://img.test/moon.png',
  image: 'https://img.test/moon.png',
  num: 600,
  brief: '199',
  author_avatar: 'https://img.test/a.png',
  author_name: '驼铃',
  goods_code: '0199',
  goods_cat: '丝路',
  cate_name: '丝路',
  goods_cat_id: 1,
  mang_list: [],
  goods_content: '<p>大漠孤烟</p>',
  notice: '购买后不支持退换',
  give_status: 1,
  is_zhuan: 2,
  is_rurnadd: 1,
  give_price: '12.80',
  tx_hash: '0xabc123',
  ...over,
})

/** types digits on the open pay password keypad and taps "确定" */
export async function typeOnKeypad(s: Screen, digits: string): Promise<void> {
  const keys = () => Array.from(document.querySelectorAll('.paypass .paypass__key')) as HTMLElement[]
  for (const d of digits) {
    const key = keys().find((k) => k.textContent?.trim() === d)
    if (!key) throw new Error(`no key ${d}`)
    key.click()
  }
  const ok = keys().find((k) => k.textContent?.trim() === '确定')
  if (!ok) throw new Error('no 确定 key')
  ok.click()
  await s.flush()
}

export const keypadOpen = () => !!document.querySelector('.paypass')

const shown = (el: Element): boolean => {
  for (let n: Element | null = el; n; n = n.parentElement) if ((n as HTMLElement).style?.display === 'none') return false
  return true
}

/** visible elements anywhere in the page, popups at the body included */
export const visible = (selector: string): HTMLElement[] => (Array.from(document.querySelectorAll(selector)) as HTMLElement[]).filter(shown)

/** the text of the visible popups */
export const popupText = (): string => visible('.van-popup').map((p) => p.textContent ?? '').join('\n')
