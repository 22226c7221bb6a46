import { Injectable } from '@angular/core';

/** The web view's synchronous key-value store; values are texts (records as JSON text). */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }

  /** A record kept as JSON text; null when the key is missing or its text is not JSON. */
  getRecord<T>(key: string): T | null {
    const text = this.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.log(`"${key}" in the local store is not JSON`);
      return null;
    }
  }

  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }
}
