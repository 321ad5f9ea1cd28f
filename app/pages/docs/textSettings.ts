// The maker's names and addresses in the static texts, from the build's settings (TAVELIN_PUBLIC_*). Only the
// document pages read them, so they stay out of the start-up bundle.
import { textSettings } from '../../../content/textSettings'

export const texts = textSettings(import.meta.env)
