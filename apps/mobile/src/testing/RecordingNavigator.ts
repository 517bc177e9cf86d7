import type { Navigator, PageRoute } from '../core/navigation';

/**
 * A navigator for screen tests: keeps every route pushed, in order, counts the pops, and keeps the
 * routes that replaced the top screen.
 */
export class RecordingNavigator implements Navigator {
  readonly pushed: PageRoute[] = [];
  readonly replaced: PageRoute[] = [];
  pops = 0;

  async push(route: PageRoute): Promise<void> {
    this.pushed.push(route);
  }

  async pop(): Promise<void> {
    this.pops += 1;
  }

  async replace(route: PageRoute): Promise<void> {
    this.replaced.push(route);
  }
}
