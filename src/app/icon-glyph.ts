// Geometry of the small drawn icons, in px, for an icon box of edge S.

export type GlyphType = 'right' | 'left' | 'bottom' | 'compose'

export const GLYPH_ROTATION: Record<Exclude<GlyphType, 'compose'>, number> = { right: -45, left: 135, bottom: 45 }

export function glyphSize(size: unknown): number {
  const n = typeof size === 'number' ? size : typeof size === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(size) ? Number(size) : NaN
  return Number.isFinite(n) && n > 0 ? n : 16
}

export function chevronSide(s: number): number {
  return Math.max(6, 0.42 * s)
}

export function pencilGeometry(s: number) {
  return {
    length: Math.max(10, 0.7 * s),
    thickness: Math.max(3, 0.22 * s),
    tipLength: Math.max(4, 0.26 * s),
    tipHalfHeight: Math.max(3, 0.2 * s),
  }
}
