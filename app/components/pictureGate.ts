// Pictures of a page's first screen wait until its text has been painted: each picture (the demo shop's are SVG
// documents) costs main-thread time to load, and the first goods should not wait for them. A page provides the
// gate as a computed flag; components that draw pictures take `picturesShown` from this mixin (true where no
// page gates them).
import { defineComponent, type InjectionKey, type Ref } from 'vue'

export const PICTURE_GATE: InjectionKey<Ref<boolean>> = Symbol('pictures shown')

export const pictureGateMixin = defineComponent({
  inject: { pictureGate: { from: PICTURE_GATE as symbol, default: null } },
  computed: {
    picturesShown(): boolean {
      // An injected ref arrives unwrapped.
      return (this as unknown as { pictureGate: boolean | null }).pictureGate !== false
    },
  },
})
