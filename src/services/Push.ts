/**
 * Push registration. For now a seam: the session service calls `setupPush` after every
 * sign-in and restored session; registering the device with the push providers comes later.
 */
export class Push {
  setupPush(): void {
    // registers the device for push messages (not wired yet)
  }
}
