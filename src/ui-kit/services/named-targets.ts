/**
 * Named places in the page. A sender anywhere in a screen puts a value under
 * a name for as long as it is present; the receiver placed at that name
 * renders what the name holds. When a sender goes (its condition turns
 * false, its screen is left) its value goes with it; when its value
 * changes, the receiver follows. Of two senders present at once under one
 * name, the one that came last shows.
 */
import { shallowRef, triggerRef } from 'vue';
import type { Container } from '@/platform/container';

export type TargetName = 'modal-target' | 'new-message-field' | 'retry-unsent-message-modal';

/** A sender's place under a name, to update or withdraw its value. */
export interface SentValue {
  readonly name: TargetName;
  readonly id: symbol;
}

interface Entry {
  id: symbol;
  value: unknown;
}

export class NamedTargets {
  private readonly _entries = shallowRef(new Map<TargetName, Entry[]>());

  constructor(private readonly _container: Container) {}

  /** Puts `value` under `name` until it is withdrawn. */
  send(name: TargetName, value: unknown): SentValue {
    const id = Symbol(name);
    const list = this._entries.value.get(name) ?? [];
    this._entries.value.set(name, [...list, { id, value }]);
    triggerRef(this._entries);
    return { name, id };
  }

  update(sent: SentValue, value: unknown): void {
    const list = this._entries.value.get(sent.name);
    const entry = list?.find((candidate) => candidate.id === sent.id);
    if (!list || !entry) return;
    this._entries.value.set(
      sent.name,
      list.map((candidate) => (candidate === entry ? { id: entry.id, value } : candidate)),
    );
    triggerRef(this._entries);
  }

  withdraw(sent: SentValue): void {
    const list = this._entries.value.get(sent.name);
    if (!list) return;
    this._entries.value.set(
      sent.name,
      list.filter((candidate) => candidate.id !== sent.id),
    );
    triggerRef(this._entries);
  }

  /** What `name` holds now: the latest present sender's value, or null. Observable. */
  current<T = unknown>(name: TargetName): T | null {
    const list = this._entries.value.get(name);
    return list && list.length > 0 ? (list[list.length - 1]!.value as T) : null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:named-targets': NamedTargets;
  }
}
