// The loaders of every page but the start tabs and the goods page, in a chunk of their own: fetched with the first such page, so the
// start-up chunk does not carry the whole map.
import type { Component } from 'vue'

export const otherPageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/*.vue', '!./pages/product/product.vue'])
