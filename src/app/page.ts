import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppEnv } from './env'
import type { PageEntry, PageHooks, PageStack } from './stack'
import type { PageQuery } from './url'

export interface PageContext {
  entry: PageEntry
  stack: PageStack
}

export const APP_ENV: InjectionKey<AppEnv> = Symbol('app-env')
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
/** Settles once the protected stores have opened; a page that reads them mounts only after it. */
export const STORES_OPEN: InjectionKey<Promise<unknown>> = Symbol('stores-open')

export function useAppEnv(): AppEnv {
  const env = inject(APP_ENV)
  if (!env) throw new Error('useAppEnv outside the app')
  return env
}

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT)
  if (!ctx) throw new Error('usePageContext outside a page')
  return ctx
}

/** A page model's lifecycle handlers, under the names the models use. */
export interface PageModelHooks {
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onBackRequest?(): boolean | Promise<boolean>
}

/** Binds a page model to the page stack: load once with the query, then show/hide/unload. */
export function bindPage(model: PageModelHooks): void {
  // Throws outside a page, before anything is attached.
  const { entry, stack } = usePageContext()
  const hooks: PageHooks = {
    onLoad: model.onLoad?.bind(model),
    onShow: model.onShow?.bind(model),
    onHide: model.onHide?.bind(model),
    onUnload: model.onUnload?.bind(model),
    onBackRequest: model.onBackRequest?.bind(model),
  }
  // Attached during setup, ahead of the mounted report below, so the hooks are in place when the
  // stack starts loading the page.
  stack.attach(entry, hooks)
  onMounted(() => stack.mounted(entry))
}
