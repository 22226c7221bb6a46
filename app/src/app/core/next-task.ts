/**
 * Settles in a later task of the main thread. Long start-up work split there lets the page paint
 * a frame or take a tap between its parts, where one long task would hold both back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * A lazily loaded screen whose code is evaluated in one task and drawn in the next: on a screen
 * opened from its address, the two together made the longest task of its start.
 */
export function drawnInNextTask<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const screen = await load();
    await nextTask();
    return screen;
  };
}
