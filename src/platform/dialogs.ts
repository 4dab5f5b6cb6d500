/*
 * Turns Vant's dialogs and action sheet into promises paired with a `close` function. Both
 * functions show their popup at once and ask holdVantModal for a hold on it, released when the
 * popup ends. The dialog races Vant's own promise against `close`; the sheet runs in a throwaway
 * Vue app whose `show` ref opens and closes it.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant'
// Styles without Vant's icon font (see toasts.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

import type { ModalOptions } from './types'
import { holdVantModal } from './vant-a11y'

/**
 * Shows a dialog (with 取消 unless `showCancel` is false): `answer` resolves true when the user
 * confirms, false when they cancel; `close` takes the dialog away as cancelled (its page has left).
 */
export function openModal(options: ModalOptions, opener: HTMLElement | null): { answer: Promise<boolean>; close: () => void } {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    closeOnPopstate: options.closeOnBack ?? true,
  }
  let close = () => {}
  // The executor runs synchronously, so `close` is already the real function when it is returned
  // below.
  const dismissed = new Promise<false>((resolve) => (close = () => (closeDialog(), resolve(false))))
  const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
  const answer = (async () => {
    // Escape clicks cancel, or confirm when there is no cancel button, so a one-button dialog then
    // answers true.
    const release = await holdVantModal('.van-dialog', options.title || options.content || '提示', (dialog) =>
      (dialog.querySelector<HTMLElement>('.van-dialog__cancel') ?? dialog.querySelector<HTMLElement>('.van-dialog__confirm'))?.click(),
      opener,
    )
    try {
      return await Promise.race([shown.then(() => true), dismissed])
    } catch {
      // Vant rejects its promise on cancel, which becomes a plain false here.
      return false
    } finally {
      release()
    }
  })()
  return { answer, close }
}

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
          // Settles only once the sheet has closed: tapping the second of two items sets `picked`
          // to 1, and a cancel leaves -1.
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
      // The sheet may close before the hold arrives, when onClosed could only call the empty
      // `release`, so the hold is let go here.
      if (!show.value) r()
    })
  })
  return { chosen, close: () => (show.value = false) }
}
