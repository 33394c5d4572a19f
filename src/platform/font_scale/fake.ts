import type { FontScale } from './types';

export type { FontScale } from './types';

let factor = 1;

export const fontScale: FontScale = {
  factor: () => factor,
};

/** Sets the text-size factor, as the user's text-size setting would. */
export function setFakeFontScale(next: number): void {
  factor = next;
}

export function resetFake(): void {
  factor = 1;
}
