/**
 * Types the plain-JavaScript layer checks for TypeScript importers.
 */
export interface LayerAvailability {
  ok: boolean;
  /**
   * Set only when `ok` is false.
   */
  reason?: string;
}
export function browserLayer(): LayerAvailability;
export function realWordPressLayer(): LayerAvailability;
export function describeLayers(): string[];
