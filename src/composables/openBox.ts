// Opening a blind box: the screen's confirm question, then "manghe.openbox" once (taps while it is
// on its way are ignored), then the new collectible for the result popup. A refusal shows the
// server's message as an error toast.
import { ref } from 'vue'
import { api } from '@/core/catalogue'
import { dataRecord, isOk, msgOf, picture, text } from '@/core/read'
import { shell } from '@/shell/services'
import { useAction } from './request'

export interface Prize {
  image: string
  goods_name: string
}

export function useOpenBox() {
  const line = useAction()
  /** the collectible that came out of the last opening; the result popup shows while it is set */
  const prize = ref<Prize | null>(null)
  let asking = false

  async function open(sn: string, question: string): Promise<void> {
    if (asking || line.busy.value) return
    asking = true
    let yes = false
    try {
      yes = await shell().confirm({ title: '提示', content: question })
    } finally {
      asking = false
    }
    if (!yes) return
    line.send(
      (cb) => api.openBox({ sn }, cb),
      (env) => {
        if (!isOk(env)) {
          shell().toast(msgOf(env), { icon: 'error' })
          return
        }
        const d = dataRecord(env)
        prize.value = { image: picture(d.image), goods_name: text(d.goods_name) }
      },
    )
  }

  return { busy: line.busy, prize, open }
}
