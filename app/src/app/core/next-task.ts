/**
 * Settles in a later task of the main thread. Long start-up work split there lets the page paint
 * a frame or take a tap between its parts, where one long task would hold both back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
