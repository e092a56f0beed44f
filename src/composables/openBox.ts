// Opening a blind box: the screen's confirm question, then "manghe.openbox" once (taps while it is
// on its way are ignored), then the new collectible for the result popup. A refusal shows the
// server's message as an error toast.
import { ref } from 'vue'
import { api } from '@/core/catalogue'
import { dataRecord, isOk, msgOf, picture, text } from '@/core/read'
import { shell } from '@/shell/services'
import { useConfirmThenAct } from './confirmThenAct'

export interface Prize {
  image: string
  goods_name: string
}

export function useOpenBox() {
  const line = useConfirmThenAct()
  /** the collectible that came out of the last opening; the result popup shows while it is set */
  const prize = ref<Prize | null>(null)

  async function open(sn: string, question: string): Promise<void> {
    await line.run(
      { title: '提示', content: question },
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
