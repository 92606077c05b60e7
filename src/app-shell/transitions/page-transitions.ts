/**
 * The animated outlets' side of the transition rules: which animation a
 * change gets, how long it takes (no time at all in the unit tests'
 * environment, so that they never wait on a slide), the scroll-position
 * tracker that the scroll-restoring slides read (given at start-up), and
 * the log of every choice when the configuration's switch asks for it.
 */
import environment from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ScrollPositions } from '@/app-shell/services/tracking/scroll-positions';
import { chooseAnimation, type Animation } from '@/app-shell/transitions';

/** The slides' length where nothing says otherwise. */
export const SLIDE_DURATION_MS = 350;

export class PageTransitions {
  /** Given at start-up; the scroll-restoring slides read the offsets it keeps. */
  scrollPositionsService: ScrollPositions | null = null;

  constructor(private readonly _container: Container) {}

  /** How long every animation takes, in milliseconds. */
  get duration(): number {
    return environment.environment === 'test' ? 0 : SLIDE_DURATION_MS;
  }

  get logsChoices(): boolean {
    return Boolean(environment.APP?.LOG_TRANSITIONS);
  }

  /** The animation of a change in one outlet (null: none), logged when the switch is on. */
  animationFor(leaving: string | null, arriving: string): Animation | null {
    const animation = chooseAnimation(leaving, arriving);
    if (this.logsChoices) Logger.debug('Transition from', leaving, 'to', arriving, ':', animation ?? 'none');
    return animation;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:page-transitions': PageTransitions;
  }
}
