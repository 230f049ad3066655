/**
 * Parts of the app frame that sit beside the main outlet (the side menu, app-wide docked players):
 * registered during the root configuration, rendered by App.vue before the outlet, in order.
 */
import { markRaw, shallowReactive, type Component } from 'vue'

export const frameParts: Component[] = shallowReactive([])

export function addFramePart(part: Component): void {
  frameParts.push(markRaw(part))
}
