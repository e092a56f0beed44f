// Messages and navigation that every screen calls.
import { shell } from '@/shell/services'
import { navigateTo, redirectTo } from '@/shell/router'

export { jumpToLogin, checkIsLogin } from './login'

export function errorToShow(text: string, then?: () => void): void {
  shell().toast(text, { icon: 'error', then })
}

export function successToShow(text: string, then?: () => void): void {
  shell().toast(text, { icon: 'success', then })
}

export function loadToShow(text = '加载中'): void {
  shell().showLoading(text)
}

export function loadToHide(): void {
  shell().hideLoading()
}

/** confirm dialog; `onConfirm` runs for the confirm button only */
export function modelShow(
  title: string,
  content: string,
  onConfirm?: () => void,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
): void {
  void shell()
    .confirm({ title, content, showCancel, cancelText, confirmText })
    .then((ok) => {
      if (ok) onConfirm?.()
    })
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** countdown text: "HH:MM:SS", with "N天 " in front from one day on */
export function time2date(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const days = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  return (days > 0 ? days + '天 ' : '') + pad(h) + ':' + pad(m) + ':' + pad(sec)
}

export function isWeiXinBrowser(): boolean {
  return false
}

/** a parameter of the page's own web address, or undefined */
export function getQueryString(name: string): string | undefined {
  const value = new URLSearchParams(location.search).get(name)
  return value === null ? undefined : value
}

export const AppHelpers = {
  errorToShow,
  successToShow,
  loadToShow,
  loadToHide,
  modelShow,
  navigateTo,
  redirectTo,
  time2date,
  isWeiXinBrowser,
  getQueryString,
}
