/**
 * Which component fills the feed screen's stream place. Empty until the stream lands; a build
 * for tests may put a scripted stream here.
 */
import { shallowRef, type Component } from 'vue'

export const feedStreamComponent = shallowRef<Component | null>(null)
