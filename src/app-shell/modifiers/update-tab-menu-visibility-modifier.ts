/**
 * Puts "has-tab-menu" on the page wrapper while the tab bar is to show: after
 * every change of route, as the tab-menu service decides for the route
 * entered; and as the on-screen keyboard comes and goes, which hides the bar
 * while it is up. Whichever notice comes last sets the class.
 */
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router';
import type { Container } from '@/platform/container';

export const HAS_TAB_MENU = 'has-tab-menu';

export class UpdateTabMenuVisibilityModifier {
  private _element: HTMLElement | null = null;
  private _stopListening: (() => void) | null = null;
  private _keyboardHandle: symbol | null = null;

  constructor(private readonly _container: Container) {}

  get isListening(): boolean {
    return this._stopListening !== null;
  }

  didInstall(element: HTMLElement): void {
    this._element = element;
    const router = this._container.lookup('service:router').router;
    this._stopListening = router.afterEach((to, _from, failure) => {
      if (!failure) this._routeChanged(to);
    });
    this._keyboardHandle = this._container
      .lookup('service:keyboard-aware')
      .addCallback((keyboardHeight) => this._keyboardChanged(keyboardHeight));
    // The wrapper may come after the first screen did (a frame mounted late): that screen's decision holds.
    const current = router.currentRoute.value;
    if (current !== START_LOCATION) this._routeChanged(current);
  }

  willDestroy(): void {
    if (this._stopListening) {
      this._stopListening();
      this._stopListening = null;
    }
    if (this._keyboardHandle !== null) {
      this._container.lookup('service:keyboard-aware').removeCallback(this._keyboardHandle);
      this._keyboardHandle = null;
    }
    this._element = null;
  }

  private _routeChanged(to: RouteLocationNormalized): void {
    const tabMenu = this._container.lookup('service:tab-menu');
    tabMenu.updateVisibilityFromRoute(to);
    this._show(tabMenu.isTabMenuVisible);
  }

  private _keyboardChanged(keyboardHeight: number | null | undefined): void {
    const keyboardIsDown = !keyboardHeight;
    this._show(keyboardIsDown && this._container.lookup('service:tab-menu').isTabMenuVisible);
  }

  private _show(visible: boolean): void {
    this._element?.classList.toggle(HAS_TAB_MENU, visible);
  }
}
