// The phone facilities the app takes from its platform, each behind a small interface so that page
// models can run against test doubles.

export interface KvStore {
  get(key: string): unknown
  /** The stored value when it is a text, otherwise "". */
  getString(key: string): string
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface CredentialStore {
  /** False where secrets cannot be protected (no WebCrypto): nothing is then remembered. */
  readonly available: boolean
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves once every write so far has reached protected storage. */
  flush(): Promise<void>
  /**
   * Stores that can seal synchronously take the sealer here (the drafts slot): from then on every
   * write is stored before `set` returns, so a page going away at once loses nothing.
   */
  useSealer?(seal: SyncSeal): void
}

/** AES-GCM sealing done synchronously: the ciphertext with its 16-byte tag. */
export type SyncSeal = (key: Uint8Array, nonce: Uint8Array, plain: Uint8Array) => Uint8Array

export interface HttpReply {
  /** The parsed JSON body, or null when the body is empty or not JSON. */
  body: unknown
  /** The HTTP status of the reply (a gateway in front of the back-end answers 502 to 504 for it). */
  status: number
}

export class TransportError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  /** Form-encoded POST; rejects with TransportError when no reply arrives in time. */
  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  /** GET with a JSON reply; rejects with TransportError when no reply arrives in time. */
  getJson(url: string, timeoutMs: number): Promise<HttpReply>
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /**
   * Whether a back through the browser closes the dialog as cancelled (default). Off for a
   * question about that very back: the history gets its entry back while the question stays.
   */
  closeOnBack?: boolean
}

export interface Ui {
  toast(message: string, options?: { success?: boolean }): void
  showLoading(message: string): void
  hideLoading(): void
  /** Resolves true when the user confirms. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the tapped position, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
  /** Closes every dialog and action sheet now open or still loading, as cancelled: their page has left the top. */
  dismissQuestions(): void
}

export interface Clipboard {
  /** Resolves true when the text is on the clipboard. */
  write(text: string): Promise<boolean>
  /** The clipboard's text ("" when empty); rejects when it cannot be read. */
  read(): Promise<string>
}

export interface Dialer {
  dial(number: string): void
}

/** The page stack, as pages and the server calls move through it (src/app/stack.ts implements it). */
export interface Navigation {
  navigateTo(url: string): boolean
  redirectTo(url: string): boolean
  reLaunch(url: string): boolean
  navigateBack(delta?: number): boolean
}

export interface Browser {
  /** Opens the address in the system browser (a new tab). */
  open(url: string): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  platform: string
  /** What kind of platform runs the app: "web" for a browser. */
  platformKind: string
  appId: string
  appVersion: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

export interface System {
  info(): SystemInfo
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface Measure {
  /** The on-screen rectangle of the element with that id after the next screen update, or null. */
  rect(id: string): Promise<Rect | null>
  /**
   * After the next screen update, scrolls the scroll area holding the element with that id so
   * that the element's top stands `top` px from the top of the screen (as near as the area goes).
   * Answers false when there is no such element.
   */
  scrollToPlace(id: string, top: number): Promise<boolean>
  /** After the next screen update, scrolls the scroll area holding the element with that id to its start. */
  scrollToStart(id: string): Promise<void>
}

export type LogLevel = 'log' | 'error'
export type LogHook = (level: LogLevel, location: string, values: unknown[]) => void
