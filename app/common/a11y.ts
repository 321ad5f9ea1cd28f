// Names for the parts of library widgets that draw unnamed controls.
import type { Directive } from 'vue'

export const STEPPER_NAMES = { minus: '减少数量', plus: '增加数量', input: '数量' } as const

function nameParts(root: HTMLElement, names: Record<string, string>): void {
  for (const [selector, name] of Object.entries(names)) {
    for (const part of root.querySelectorAll(selector)) part.setAttribute('aria-label', name)
  }
}

/** `v-part-names="{ selector: name }"` names the inner parts of a widget; again on each update, as parts come
 * and go. */
export const vPartNames: Directive<HTMLElement, Record<string, string>> = {
  mounted: (root, binding) => nameParts(root, binding.value),
  updated: (root, binding) => nameParts(root, binding.value),
}

const STEPPER_PARTS = {
  '.van-stepper__minus': STEPPER_NAMES.minus,
  '.van-stepper__plus': STEPPER_NAMES.plus,
  '.van-stepper__input': STEPPER_NAMES.input,
}

/** `v-stepper-names` on a Vant stepper: its −, + and amount field say what they do. */
export const vStepperNames: Directive<HTMLElement> = {
  mounted: (root) => nameParts(root, STEPPER_PARTS),
  updated: (root) => nameParts(root, STEPPER_PARTS),
}
