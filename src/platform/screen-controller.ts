/**
 * The one base of the screens' controllers: the state and actions of one
 * showing of a screen, whose fields its template reads and redraws on (every
 * field set on it is observable).
 *
 * A screen makes its controller as it is made (`useController`), so two
 * screens of one route sliding past each other never share state, and a
 * screen that goes away ends its controller's work: the tasks made with
 * `task` are cancelled by `destroy`. What must outlive a screen (the current
 * sign-in, the add-referables pass) stays in services.
 */
import { shallowReactive } from 'vue';
import type { Container } from './container';
import { task, type Task, type TaskBody, type TaskOptions } from './task';

export abstract class ScreenController {
  private readonly _ownedTasks: Task<never[], unknown>[] = [];

  constructor(protected readonly _container: Container) {
    // Fields set by subclasses, now and later, go through the proxy, so the templates see them.
    return shallowReactive(this);
  }

  /** A task of this controller, cancelled when its screen goes away. */
  protected task<Args extends unknown[], Result>(body: TaskBody<Args, Result>, options?: TaskOptions): Task<Args, Result> {
    const owned = task(body, options);
    this._ownedTasks.push(owned as unknown as Task<never[], unknown>);
    return owned;
  }

  /** Its screen went away: every run of its tasks still waiting or running is cancelled. */
  destroy(): void {
    for (const owned of this._ownedTasks) owned.cancelAll();
  }
}
