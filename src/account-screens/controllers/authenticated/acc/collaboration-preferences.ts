/** The collaboration-preferences screen: free text, read until tapped, stored as typed when the screen is left. */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';

export interface CollaborationPreferencesModel {
  collaborationPreferences: string | null;
}

/** A quarter of the window's visible height, as a CSS length; fractions kept. */
export function textAreaMinHeightFor(windowHeight: number): string {
  return `${windowHeight / 4}px`;
}

export class CollaborationPreferencesController extends ScreenController {
  collaborationPreferences: string | null;
  readonly originalCollaborationPreferences: string | null;
  isEditing = false;

  constructor(container: Container, model: CollaborationPreferencesModel) {
    super(container);
    this.collaborationPreferences = model.collaborationPreferences;
    this.originalCollaborationPreferences = model.collaborationPreferences;
  }

  get shortCustomerName(): string {
    return this._container.lookup('service:configuration/customer-specific-text').shortCustomerName ?? '';
  }

  get textAreaMinHeight(): string {
    return textAreaMinHeightFor(document.documentElement.clientHeight || window.innerHeight);
  }

  beginEditing(): void {
    this.isEditing = true;
  }

  changeCollaborationPreferences(text: string): void {
    this.collaborationPreferences = text;
  }

  goBack(): void {
    void this._container.lookup('service:router').transitionTo('authenticated.acc.account');
  }

  /**
   * Stores the text as typed as the screen is left; the screen's leaving
   * waits for it and its unmounting asks again, which gets the same store.
   * Never fails.
   */
  onLeave(): Promise<void> {
    this.isEditing = false;
    this._leaving ??= this._store();
    return this._leaving;
  }

  private _leaving: Promise<void> | null = null;

  private async _store(): Promise<void> {
    if (this.collaborationPreferences === this.originalCollaborationPreferences) return;
    try {
      await this._container.lookup('service:account/my-settings').setCollaborationPreferences(this.collaborationPreferences);
    } catch (error) {
      Logger.error('Error occurred while editing collaboration preferences text:', error);
    }
  }
}
