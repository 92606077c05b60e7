import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerDirectorySearchServices } from './register';
import { LookupProfile } from './services/directory/lookup-profile';
import { DistanceFrom } from './services/directory/refinements/distance-from';

describe('registerDirectorySearchServices', () => {
  it('registers the profile look-up and the distance refinement as singletons', () => {
    const container = new Container();
    registerDirectorySearchServices(container);
    const lookupProfile = container.lookup('service:directory/lookup-profile');
    expect(lookupProfile).toBeInstanceOf(LookupProfile);
    expect(container.lookup('service:directory/lookup-profile')).toBe(lookupProfile);
    expect(container.lookup('service:directory/refinements/distance-from')).toBeInstanceOf(DistanceFrom);
  });
});
