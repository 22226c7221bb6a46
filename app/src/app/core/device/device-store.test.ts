import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

// A device store whose writes take longer than its reads, as native stores may.
const saved = new Map<string, string>();
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      await later(20);
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      await later(10);
      saved.delete(key);
    },
  },
}));

const { DeviceStore } = await import('./device-store');

describe('DeviceStore', () => {
  it('answers a read with what was written or removed before it', async () => {
    const store = TestBed.inject(DeviceStore);
    void store.set('currentuser', '{"user_id":1}');
    expect(await store.get('currentuser')).toBe('{"user_id":1}');

    // A logout right after a login leaves no user stored.
    void store.set('currentuser', '{"user_id":2}');
    void store.remove('currentuser');
    expect(await store.get('currentuser')).toBeNull();
  });
});
