/**
 * The base of the screens' controllers: one object per screen, made once by
 * the container, whose fields the screen's template reads and redraws on
 * (every field set on it is observable). A route calls its controller's
 * `setup` when the screen is entered, so each visit starts clean.
 */
import { shallowReactive } from 'vue';
import type { Container } from '@/platform/container';

export abstract class ScreenController {
  constructor(protected readonly _container: Container) {
    // Fields set by subclasses, now and later, go through the proxy, so the templates see them.
    return shallowReactive(this);
  }
}
