import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface BoxSize {
  width: number
  height: number
}

/**
 * Reports an element's size once it is mounted and on every change after. A hidden element
 * (a tab page in the background) measures 0 and reports nothing, so the last size holds.
 */
export function useBoxSize(target: Ref<HTMLElement | undefined>, onSize: (size: BoxSize) => void) {
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const element = target.value
    if (!element) return
    const measure = () => {
      const size = { width: element.clientWidth, height: element.clientHeight }
      if (size.width > 0 && size.height > 0) onSize(size)
    }
    measure()
    observer = new ResizeObserver(measure)
    observer.observe(element)
  })
  onBeforeUnmount(() => observer?.disconnect())
}
