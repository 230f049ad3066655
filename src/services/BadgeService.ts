/**
 * The app icon's badge and the counts of new notifications. For now a seam: the run block calls
 * `resetAppBadgeCnt` when the app is paused; counting and setting the badge come later.
 */
export class BadgeService {
  /** Sets the icon badge to the member's unread count (not wired yet). */
  resetAppBadgeCnt(): void {
    // sets the badge once push and the unread count are wired
  }
}
