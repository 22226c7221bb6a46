// Stand-ins for the device facilities, for unit tests.

/** The device store kept in memory, with the same contract: reads see earlier writes. */
export class MemoryDeviceStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
