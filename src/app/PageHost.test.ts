// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { STORES_OPEN } from './page'
import PageHost from './PageHost.vue'
import type { PageRecord } from './pages'
import type { PageEntry, PageStack } from './stack'

// A start bound for the home page shows it before the protected stores have opened; every other
// page mounts only once they are open, as it may read them from its first moment.

const View = defineComponent({ render: () => h('p', 'page shown') })

function host(record: Partial<PageRecord>, storesOpen: Promise<unknown>) {
  const entry = { id: 1, record: { path: 'pages/x/index', titleText: 'x', load: async () => View, ...record }, query: {}, address: '/x' } as unknown as PageEntry
  return mount(PageHost, { props: { entry, stack: {} as PageStack }, global: { provide: { [STORES_OPEN as symbol]: storesOpen } } })
}

describe('a page and the protected stores', () => {
  it.each([
    ['a page that reads them waits until they are open', false, false],
    ['the home page (it reads neither) shows at once', true, true],
  ])('%s', async (_, beforeStores, shownBefore) => {
    let open = () => {}
    const stores = new Promise<void>((resolve) => (open = resolve))
    const wrapper = host({ beforeStores }, stores)
    await flushPromises()
    expect(wrapper.text().includes('page shown')).toBe(shownBefore)
    open()
    await flushPromises()
    expect(wrapper.text()).toContain('page shown')
  })
})
