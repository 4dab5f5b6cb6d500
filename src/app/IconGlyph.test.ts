// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconGlyph from './IconGlyph.vue'

/**
 * The wrapper comes back beside the root box because the chevron, bar and tip are looked up
 * through it. `get` throws when nothing matches, so a missing element fails the test right there.
 */
function draw(props: Record<string, unknown>) {
  const w = mount(IconGlyph, { props })
  const box = w.get('.icon-glyph').element as HTMLElement
  return { w, box }
}

describe('IconGlyph', () => {
  // Number() would read '0x14' as 20, yet 16px is expected: only plain decimal strings count as
  // sizes.
  it.each([
    [0, '16px'],
    [-3, '16px'],
    ['abc', '16px'],
    ['0x14', '16px'],
    ['12.5', '12.5px'],
    [undefined, '16px'],
    ['20', '20px'],
    [24, '24px'],
  ])('size %o draws a %s box', (size, edge) => {
    // For undefined the prop is left out altogether, as when a parent does not set it.
    const { box } = draw(size === undefined ? {} : { size })
    expect(box.style.width).toBe(edge)
    expect(box.style.height).toBe(edge)
  })

  it.each([
    ['right', -45],
    ['left', 135],
    ['bottom', 45],
  ])('a %s chevron is rotated %i degrees', (type, deg) => {
    const chevron = draw({ type }).w.get('.icon-glyph__chevron').element as HTMLElement
    expect(chevron.style.transform).toBe(`rotate(${deg}deg)`)
  })

  // The side is 0.42 of the size but at least 6: size 10 gives 4.2, raised to 6, and size 20 gives
  // 8.4.
  it.each([
    [10, '6px'],
    [20, '8.4px'],
  ])('a chevron of size %i is %s wide', (size, side) => {
    const chevron = draw({ size }).w.get('.icon-glyph__chevron').element as HTMLElement
    expect(chevron.style.width).toBe(side)
  })

  // At size 20 the bar is 0.7 * 20 = 14 long and the tip 0.26 * 20 = 5.2.
  it('the pencil has its bar and tip; other types draw an empty box', () => {
    const pencil = draw({ type: 'compose', size: 20, color: '#ff0000' }).w
    expect((pencil.get('.icon-glyph__bar').element as HTMLElement).style.width).toBe('14px')
    expect((pencil.get('.icon-glyph__tip').element as HTMLElement).style.borderLeft).toContain('5.2px')
    const up = draw({ type: 'up', size: 18 })
    expect(up.box.children).toHaveLength(0)
    expect(up.box.style.width).toBe('18px')
  })
})
