import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { CONTENT_PATHS, contentOk, normalizeImageUrl } from '../../api/content'
import { asRecord, isRecord, type Json } from '../../api/envelope'
import { textOf } from '../../lib/fields'
import { dialableNumber } from '../../lib/phone'

export interface ContactInfo {
  phone: string
  time: string
  remark: string
  /** Shown under the logo and under the QR code. */
  tip: string
  /** The service's name. */
  badge: string
  caption: string
  qrImage: string
}

export const DEFAULT_CONTACT_TIP = '扫一扫添加快捷报单系统客服，获取帮助。'

function initialContact(): ContactInfo {
  return {
    phone: '',
    time: '',
    remark: '',
    tip: DEFAULT_CONTACT_TIP,
    badge: '快捷报单系统客服',
    caption: '系统客服二维码',
    qrImage: '',
  }
}

/**
 * The contact record of the decoration reply: `data.data` is a JSON text of blocks, and the first
 * block's `content` carries the details. A missing or unreadable text counts as no blocks.
 */
export function contactContent(reply: Json): Json {
  const text = asRecord(reply.data).data
  let blocks: unknown = []
  if (typeof text === 'string' && text !== '') {
    try {
      blocks = JSON.parse(text)
    } catch {
      blocks = []
    }
  }
  const first: unknown = Array.isArray(blocks) ? blocks[0] : undefined
  return isRecord(first) ? asRecord(first.content) : {}
}

export function createContactUsPage(env: AppEnv) {
  const state = reactive({
    contactInfo: initialContact(),
    loadingQuickContact: false,
    /** What the screen shows: the contact record itself. */
    get currentContact(): ContactInfo {
      return this.contactInfo
    },
  })

  function normalizeImageUrlOf(path: unknown): string {
    return normalizeImageUrl(path, env.content.baseUrl)
  }

  function applyContent(content: Json) {
    const info = state.contactInfo
    const mobile = textOf(content.mobile)
    const remark = textOf(content.remark)
    const qrcode = textOf(content.qrcode)
    if (mobile) info.phone = mobile
    info.time = textOf(content.time)
    info.remark = remark
    info.qrImage = qrcode ? normalizeImageUrlOf(qrcode) : ''
    if (remark) info.tip = remark
  }

  // Without a usable reply the page keeps its initial contents and says nothing.
  async function fetchQuickContact() {
    if (state.loadingQuickContact) return
    state.loadingQuickContact = true
    try {
      const reply = await env.content.get(CONTENT_PATHS.contact)
      if (contentOk(reply)) applyContent(contactContent(reply))
    } catch {
      // no reply: nothing changes
    } finally {
      state.loadingQuickContact = false
    }
  }

  function handleCall(number: string) {
    // The number comes from the content service: only a plain phone number goes to the dialer.
    const dialable = dialableNumber(number)
    if (!dialable) {
      env.ui.toast('暂无客服电话')
      return
    }
    env.dialer.dial(dialable)
  }

  async function handleCopy(text: string, toastText: string) {
    if (!text) return
    if (await env.clipboard.write(text)) env.ui.toast(toastText, { success: true })
  }

  return {
    state,
    onLoad() {
      void fetchQuickContact()
    },
    fetchQuickContact,
    normalizeImageUrl: normalizeImageUrlOf,
    handleCall,
    handleCopy,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
