/*
 * Checks that a name behaves like a stack of senders from which any one can be removed, and that
 * names do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { NamedTargets } from './named-targets';

describe('named targets', () => {
  it('hold the latest present sender\'s value, and the one before once it is withdrawn', () => {
    const targets = new NamedTargets(new Container());
    expect(targets.current('modal-target')).toBeNull();
    const overlay = targets.send('modal-target', 'overlay');
    const popup = targets.send('modal-target', 'popup');
    expect(targets.current('modal-target')).toBe('popup');
    // Updating the older sender must keep its position: the popup still shows, and the changed
    // text appears only after the popup is withdrawn.
    targets.update(overlay, 'overlay, changed');
    expect(targets.current('modal-target')).toBe('popup');
    targets.withdraw(popup);
    expect(targets.current('modal-target')).toBe('overlay, changed');
    targets.withdraw(overlay);
    // Withdrawing twice is harmless, because the second call finds no matching id to remove.
    targets.withdraw(overlay);
    expect(targets.current('modal-target')).toBeNull();
  });

  it('keep each name apart', () => {
    const targets = new NamedTargets(new Container());
    targets.send('new-message-field', 'composer');
    expect(targets.current('modal-target')).toBeNull();
    expect(targets.current('new-message-field')).toBe('composer');
  });
});
