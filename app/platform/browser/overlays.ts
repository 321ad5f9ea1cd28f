// What the browser services draw over the pages; the shell renders it.
import { reactive } from 'vue'

export interface PushBannerState {
  key: number
  title: string
  content: string
  tap(): void
}

export interface OneTapSheetState {
  mobile: string
  privacyChecked: boolean
  otherLoginButton: boolean
  busy: boolean
  error: string
  confirm(): void
  other(): void
  close(): void
}

export interface MapPickerState {
  /** Where the picker opens. */
  start: { latitude: number; longitude: number }
  /** The web map service key the picker's place lookups carry. */
  mapKey: string
  pick(place: import('../types').PickedPlace): void
  cancel(): void
}

export interface PaySheetState {
  /** The provider's checkout sheet. */
  url: string
  cancel(): void
}

export interface ScannerState {
  /** Whether the camera is in use; false: the code is typed. */
  camera: boolean
  /** Hands the sheet's video element over once it is drawn. */
  attach(video: HTMLVideoElement): void
  submit(text: string): void
  cancel(): void
}

export const overlays = reactive({
  scanner: null as ScannerState | null,
  banner: null as PushBannerState | null,
  oneTap: null as OneTapSheetState | null,
  mapPicker: null as MapPickerState | null,
  paySheet: null as PaySheetState | null,
})
