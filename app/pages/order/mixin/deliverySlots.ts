// The delivery day and slot choice of checkout: the page's fields and the popup's steps, over the one rule in
// types/deliverySlots.ts. The page builds the days once its settlement reply is in.
import { defineComponent } from 'vue'
import {
  checkDay,
  checkHour,
  emptyChoice,
  genDeliveryDayTime,
  savaSelectTime,
  type SlotChoice,
  type SlotSource,
} from '../../../../types/deliverySlots'

export const deliverySlotsMixin = defineComponent({
  data() {
    return { ...emptyChoice(), showTimePopup: false }
  },
  methods: {
    /** Builds the days and slots and chooses the first listed day's first slot. */
    genDeliveryDayTime(source: Omit<SlotSource, 'now'>, now: number = Date.now()): void {
      genDeliveryDayTime(this as unknown as SlotChoice, { ...source, now })
    },
    selectTime(): void {
      this.showTimePopup = true
    },
    cancelSelectTime(): void {
      this.showTimePopup = false
    },
    savaSelectTime(): void {
      savaSelectTime(this as unknown as SlotChoice)
      this.showTimePopup = false
    },
    checkDay(index: number): void {
      checkDay(this as unknown as SlotChoice, index)
    },
    checkHour(index: number): void {
      checkHour(this as unknown as SlotChoice, index)
    },
  },
})
