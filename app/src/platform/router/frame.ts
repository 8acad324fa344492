// The class of a screen's frame (ScreenFrame.vue), known only here: components ask for the frame around them.
const SCREEN_FRAME_CLASS = 'q-screen'

/** The frame of the screen `el` is shown in, or null outside a screen. */
export function screenFrameOf(el: Element | null | undefined): HTMLElement | null {
  return el?.closest<HTMLElement>(`.${SCREEN_FRAME_CLASS}`) ?? null
}
