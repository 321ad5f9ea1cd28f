// Push and the one-tap login: launch calls both, but nothing on the first screen waits for them, so they come as
// one chunk beside the start-up bundle rather than in it.
export { createPushClient } from './push'
export { createOneTapLogin, createPhoneNumberShim } from './oneTap'
