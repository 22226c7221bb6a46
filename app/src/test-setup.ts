import { afterEach, beforeEach, expect, vi } from 'vitest';
import { takeContractMismatches } from './app/core/testing/fake-api';

// jsdom has no media queries; Ionic's overlays and menu ask for them.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  });
}

// jsdom does not scroll; Ionic's scrollable segments scroll the chosen button into view.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = () => undefined;
}

// The diagnostic lines of the code under test (and Angular's sanitizer notices, which the tests of
// unsafe markup provoke on purpose) stay out of the test output. A test that reads them spies on
// the console itself and gets this same spy; errors are still printed.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// A canned answer that the server could not give fails the test that used it.
// (A soft failure, so the hooks after this one still reset the test bed.)
afterEach(() => {
  expect.soft(takeContractMismatches(), 'canned answers that do not fit the contract').toEqual([]);
});
