import type { Navigator, PageRoute } from '../core/navigation';

/** A navigator for screen tests: keeps every route pushed, in order, and counts the pops. */
export class RecordingNavigator implements Navigator {
  readonly pushed: PageRoute[] = [];
  pops = 0;

  async push(route: PageRoute): Promise<void> {
    this.pushed.push(route);
  }

  async pop(): Promise<void> {
    this.pops += 1;
  }
}
