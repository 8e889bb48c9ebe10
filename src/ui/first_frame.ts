/** Phones show the platform's splash screen until the first frame is drawn; nothing to remove. */
export function removeFirstFrame(): void {}
