/** The first step of the invitation wizard, as the new-invitation link fills it. */
export interface NewInviteBeginController {
  name: string | null | undefined;
  cell: string | null | undefined;
  email: string | null | undefined;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/inv/new-invite/begin': NewInviteBeginController;
  }
}
