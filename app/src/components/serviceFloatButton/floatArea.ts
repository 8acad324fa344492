// The free area of the floating service button and where the button goes in it. Pure arithmetic in px.

export interface FloatArea {
  top: number
  width: number
  height: number
}

export interface AreaInput {
  /** Bottom edge of the screen's header, or 0 when it was not found or has no height. */
  headerBottom: number
  /** Top edge of the bottom action bar, or 0 when there is none. */
  barTop: number
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

const NAV_BAR_HEIGHT = 44

export function floatArea(input: AreaInput): FloatArea {
  const top = input.headerBottom > 0 ? input.headerBottom : (input.statusBarHeight || 0) + NAV_BAR_HEIGHT
  const bottom = input.barTop > 0 ? input.barTop : input.windowHeight
  return { top, width: input.windowWidth, height: Math.max(0, bottom - top) }
}

export function clamp(value: number, size: number, span: number): number {
  return Math.min(Math.max(0, value), Math.max(0, span - size))
}

/** The starting corner: bottom right, a margin away from the edges. */
export function startingCorner(area: FloatArea, size: number, margin: number): { x: number; y: number } {
  return {
    x: clamp(area.width - size - margin, size, area.width),
    y: clamp(Math.max(margin, area.height - size - margin * 2), size, area.height),
  }
}

/** A touch moved further than this, in px, is a drag, not a tap. */
export const TAP_SLOP_PX = 8
