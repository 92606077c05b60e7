/**
 * What the signed-in user's session still requires of them. So far only
 * whether the terms requirements are met: null until the onboarding check
 * has decided, then true when no terms onboarding is needed and false
 * otherwise. It becoming true fires "termsRequirementsMet", on which the sync
 * loop starts. The onboarding check that sets it comes with the account state.
 */
import { markRaw, shallowRef } from 'vue';
import { EventEmitter, type EventHandler } from '@/platform/events';

export type MySessionStateEvents = {
  termsRequirementsMet: [];
};

export class MySessionState {
  private readonly _termsRequirementsMet = shallowRef<boolean | null>(null);
  private readonly _events = markRaw(new EventEmitter<MySessionStateEvents>());

  get termsRequirementsMet(): boolean | null {
    return this._termsRequirementsMet.value;
  }

  /** Records the onboarding check's answer; a change to true fires "termsRequirementsMet". */
  setTermsRequirementsMet(met: boolean): void {
    const wasMet = this._termsRequirementsMet.value === true;
    this._termsRequirementsMet.value = met;
    if (met && !wasMet) this._events.emit('termsRequirementsMet');
  }

  on<Name extends keyof MySessionStateEvents>(eventName: Name, handler: EventHandler<MySessionStateEvents[Name]>): () => void {
    return this._events.on(eventName, handler);
  }

  off<Name extends keyof MySessionStateEvents>(eventName: Name, handler: EventHandler<MySessionStateEvents[Name]>): void {
    this._events.off(eventName, handler);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-session-state': MySessionState;
  }
}
