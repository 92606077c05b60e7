/**
 * The event source of the signed-in state: "changed" fires with the session
 * whenever the session goes from signed out to signed in or back (at start-up
 * too, when the stored session is restored). Services that must react to
 * every sign-in, such as the device record and the key retrieval, listen here.
 */
import { EventEmitter, type EventHandler } from '@/platform/events';
import type { Session } from '@/session-and-keys/services/session';

export type AuthenticationEvents = {
  changed: [session: Session];
};

export class Authentication {
  private readonly _events = new EventEmitter<AuthenticationEvents>();

  on<Name extends keyof AuthenticationEvents>(eventName: Name, handler: EventHandler<AuthenticationEvents[Name]>): () => void {
    return this._events.on(eventName, handler);
  }

  off<Name extends keyof AuthenticationEvents>(eventName: Name, handler: EventHandler<AuthenticationEvents[Name]>): void {
    this._events.off(eventName, handler);
  }

  /** Told by the session at every change of its signed-in state. */
  sessionChanged(session: Session): void {
    this._events.emit('changed', session);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:session/authentication': Authentication;
  }
}
