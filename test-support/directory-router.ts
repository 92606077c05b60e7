/**
 * For tests of directory services that change the screen: a router in
 * memory with the routes those services go to, as the app's router service,
 * made anew for every test (after the directory harness has made its
 * services anew).
 */
import { beforeEach } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';

const screen = { render: () => null };

export const DIRECTORY_TEST_ROUTES = [
  { name: 'authenticated.dir.top', path: '/dir/top' },
  { name: 'authenticated.dir.search', path: '/dir/search' },
  { name: 'authenticated.dir.practitioner', path: '/dir/practitioners/:practitioner_id' },
  { name: 'authenticated.dir.practitioner-team', path: '/dir/practitioner-teams/:practitioner_team_id' },
  { name: 'authenticated.ref.send', path: '/ref/send' },
] as const;

export const testRouter: { current: Router | null } = { current: null };

export function useDirectoryRouter(): void {
  beforeEach(async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: DIRECTORY_TEST_ROUTES.map((route) => ({ ...route, component: screen })),
    });
    await router.push('/dir/top');
    standIn(container, 'service:router', { router });
    testRouter.current = router;
  });
}
