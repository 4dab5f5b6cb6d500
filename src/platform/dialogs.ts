import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
// Styles without Vant's icon font (see ui.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

import { holdVantModal } from './vant-a11y'

export { closeDialog, showConfirmDialog, showDialog }

/** Shows an action sheet of the given captions: `chosen` resolves the tapped position, or -1; `close` cancels it. */
export function openActionSheet(items: string[], opener: HTMLElement | null = null): { chosen: Promise<number>; close: () => void } {
  const show = ref(true)
  const chosen = new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let picked = -1
    let release = () => {}
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (picked = index),
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    const held = holdVantModal('.van-action-sheet', '请选择', () => (show.value = false), opener)
    app.mount(host)
    void held.then((r) => {
      release = r
      if (!show.value) r()
    })
  })
  return { chosen, close: () => (show.value = false) }
}
