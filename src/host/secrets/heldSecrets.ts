// Secrets the host holds for one window without storing them: the ones a settings file brought,
// until the window writes them into the store or goes away. The window sees only their markers.

import { heldSecretMarker } from '../../shared/secretMarkers.ts';

export interface HeldSecret {
  value: string;
  /** The site a password belongs to. */
  origin?: string;
}

export class HeldSecrets {
  private readonly byWindow = new Map<number, HeldSecret[]>();

  /**
   * Holds the value for the window and answers its marker; a password is held with the site
   * it came with, and can be saved only for that site.
   */
  hold(windowId: number, value: string, origin?: string): string {
    let values = this.byWindow.get(windowId);
    if (values === undefined) {
      values = [];
      this.byWindow.set(windowId, values);
    }
    values.push(origin === undefined ? { value } : { value, origin });
    return heldSecretMarker(values.length - 1);
  }

  value(windowId: number, handle: number): HeldSecret | undefined {
    return this.byWindow.get(windowId)?.[handle];
  }

  /** Drops what the window held (it was closed or reloaded its file). */
  forget(windowId: number): void {
    this.byWindow.delete(windowId);
  }
}
