/**
 * `MazeCtrl`: the maze page (`app.maze`). It behaves as the content page does; its page takes
 * the maze style only while the item's `mazeOpts` has `enabled` set.
 */
import { NavCtrl } from './NavCtrl'

export class MazeCtrl extends NavCtrl {
  /** The scroll area, the pull-to-refresh and the body text take the maze style. */
  get mazeStyled(): boolean {
    const opts = this.nav?.mazeOpts
    return !!opts && typeof opts === 'object' && !!opts.enabled
  }
}
