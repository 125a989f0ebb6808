import type { InjectionKey } from 'vue'

// What the root view hands down to every screen of the stack.

/** Goes one screen back, by the stack's own rule. */
export const GO_BACK: InjectionKey<() => void> = Symbol('goBack')

/** The route a stacked screen stands for, even while another screen is on top. */
export const SCREEN_NAME: InjectionKey<string> = Symbol('screenName')
