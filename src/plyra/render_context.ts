// The editor's registry of line boxes in the layout tree and the lookups over the laid-out ones.
import type { Offset } from './geometry.ts';
import type { RenderEditableBox } from './editable_box.ts';
import { browserFrameScheduler, type FrameScheduler } from './frame_scheduler.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** Listeners are told after the frame in which a box moved, never during layout or paint. */
export class PlyraRenderContext extends ChangeNotifier {
  /** Registered boxes waiting for layout, in the order they arrived. */
  readonly dirtyBoxes = new Set<RenderEditableBox>();
  /** Boxes laid out since they were last marked; every lookup walks these, in order. */
  readonly activeBoxes = new Set<RenderEditableBox>();

  constructor(private readonly scheduler: FrameScheduler = browserFrameScheduler) {
    super();
  }

  /** Registers a box as waiting for layout; no notification. */
  addBox(box: RenderEditableBox): void {
    if (this.activeBoxes.has(box)) return;
    this.dirtyBoxes.add(box);
  }

  /** Forgets a box; listeners hear of it after the frame, even when the box was unknown. */
  removeBox(box: RenderEditableBox): void {
    this.dirtyBoxes.delete(box);
    this.activeBoxes.delete(box);
    this.scheduleNotification();
  }

  /** Moves a box to the dirty set (waiting for layout) or the active set (laid out). */
  markDirty(box: RenderEditableBox, isDirty: boolean): void {
    const target = isDirty ? this.dirtyBoxes : this.activeBoxes;
    if (target.has(box)) return;
    (isDirty ? this.activeBoxes : this.dirtyBoxes).delete(box);
    target.add(box);
    this.scheduleNotification();
  }

  /** The first laid-out box whose node holds the offset (a line's break belongs to its line). */
  boxForTextOffset(offset: number): RenderEditableBox | null {
    for (const box of this.activeBoxes) if (box.node.containsOffset(offset)) return box;
    return null;
  }

  /** The first laid-out box whose own rectangle holds the screen point. */
  boxForGlobalPoint(point: Offset): RenderEditableBox | null {
    for (const box of this.activeBoxes) if (box.size.contains(box.globalToLocal(point))) return box;
    return null;
  }

  /**
   * The box under the point; else the first whose vertical band holds it (a point in a side inset picks
   * its line); else the box whose bottom edge is nearest, the earlier one on a tie.
   */
  closestBoxForGlobalPoint(point: Offset): RenderEditableBox | null {
    const under = this.boxForGlobalPoint(point);
    if (under !== null) return under;
    let closest: RenderEditableBox | null = null;
    let closestDistance = Number.POSITIVE_INFINITY;
    for (const box of this.activeBoxes) {
      const y = box.globalToLocal(point).dy;
      const height = box.size.height;
      if (y >= 0 && y < height) return box;
      const distance = Math.abs(y - height);
      if (distance < closestDistance) {
        closest = box;
        closestDistance = distance;
      }
    }
    return closest;
  }

  // One after-frame callback per change. The registry lives as long as its scope and is never
  // disposed, but a callback may outlast a page that dropped it.
  private scheduleNotification(): void {
    this.scheduler.addPostFrameCallback(() => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }
}
