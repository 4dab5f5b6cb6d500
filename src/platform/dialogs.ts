/*
 * Passes on Vant's dialogs and turns its action sheet into a promise. Each call mounts a separate
 * Vue app in its own host element; a tap records its position, and the closed event then releases
 * the modal hold, removes the app and host, and resolves.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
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

export { showConfirmDialog, showDialog }

/** Shows an action sheet of the given captions; resolves the tapped position, or -1. */
export function openActionSheet(items: string[], opener: HTMLElement | null = null): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless an action is tapped, so closing the sheet by cancelling resolves -1.
    let chosen = -1
    let release = () => {}
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    const held = holdVantModal('.van-action-sheet', '请选择', () => (show.value = false), opener)
    app.mount(host)
    void held.then((r) => {
      release = r
      // If the sheet was dismissed before the hold arrived, onClosed may already have called the
      // empty release, so the hold is let go here.
      if (!show.value) r()
    })
  })
}
