/*
 * Checks the events that a visit reports when the app runs in a plain browser. The first group
 * feeds FrameEvents a sequence of starts and loads directly, without a real frame, and compares
 * everything it emits. The second opens the full-screen layer through the service and checks its
 * timing: the start is reported only after open has returned, and the exit only after the closing
 * code has finished.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatform } from './device-platform';
import { type BrowserEvent, FrameEvents, InAppBrowser } from './in-app-browser';

const OWN = 'http://localhost:8190';

describe('FrameEvents', () => {
  // Each row holds the test's name, the calls made on the frame and the full list of events
  // expected, in order.
  it.each<[string, (frame: FrameEvents) => void, BrowserEvent[]]>([
    [
      'a page of the app that loads',
      (frame) => {
        frame.started(`${OWN}/sim/card/page?id=5`);
        frame.loaded(`${OWN}/sim/card/page?id=5`);
      },
      [
        { type: 'loadstart', url: `${OWN}/sim/card/page?id=5` },
        { type: 'loadstop', url: `${OWN}/sim/card/page?id=5` },
      ],
    ],
    [
      'a redirect answered by the server, reported as a start of its own',
      (frame) => {
        frame.started(`${OWN}/sim/card/authorise`);
        // The address differs from the one last started, so a second loadstart comes before the
        // loadstop.
        frame.loaded(`${OWN}/velmora/cardpayok?5`);
      },
      [
        { type: 'loadstart', url: `${OWN}/sim/card/authorise` },
        { type: 'loadstart', url: `${OWN}/velmora/cardpayok?5` },
        { type: 'loadstop', url: `${OWN}/velmora/cardpayok?5` },
      ],
    ],
    [
      'a page of the app that cannot be read: the browser error page',
      (frame) => {
        frame.started(`${OWN}/sim/satispay/pay`);
        // No address means that the frame could not be read. The last start was on the app's own
        // origin, so this counts as an error; in the next row the same call after a foreign start
        // counts as a normal loadstop.
        frame.loaded(undefined);
      },
      [
        { type: 'loadstart', url: `${OWN}/sim/satispay/pay` },
        { type: 'loaderror', url: `${OWN}/sim/satispay/pay`, message: 'pagina non raggiungibile' },
      ],
    ],
    [
      "a provider's page on its own origin",
      (frame) => {
        frame.started('https://pay.example.com/checkout/9');
        frame.loaded(undefined);
      },
      [
        { type: 'loadstart', url: 'https://pay.example.com/checkout/9' },
        { type: 'loadstop', url: 'https://pay.example.com/checkout/9' },
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    const events: BrowserEvent[] = [];
    steps(new FrameEvents(OWN, (event) => events.push(event)));
    expect(events).toEqual(expected);
  });
});

describe('InAppBrowser in a plain browser', () => {
  // The layer is attached to the document's body, outside Angular, so one that a test leaves open
  // would be found by the next.
  afterEach(() => document.querySelectorAll('.in-app-browser').forEach((layer) => layer.remove()));

  function openVisit(footer = false) {
    TestBed.configureTestingModule({ providers: [{ provide: DevicePlatform, useValue: { isNative: false } }] });
    const events: BrowserEvent[] = [];
    const visit = TestBed.inject(InAppBrowser).open('/sim/card/page?id=5', { footer }, (event) => events.push(event));
    return { visit, events, layer: () => document.querySelector<HTMLElement>('.in-app-browser') };
  }

  it('shows the page in a full-screen layer and reports its start with the whole address, once open has returned', async () => {
    const { events, layer } = openVisit();
    expect(events).toEqual([]);
    // The start was queued as a microtask inside open, ahead of this await's continuation, so it
    // has run when the next line is reached.
    await Promise.resolve();
    expect(layer()?.querySelector('iframe')?.src).toBe(`${location.origin}/sim/card/page?id=5`);
    expect(events).toEqual([{ type: 'loadstart', url: `${location.origin}/sim/card/page?id=5` }]);
  });

  it.each([
    ['by the app', (visit: { close(): void }) => visit.close()],
    ['by the customer', () => document.querySelector<HTMLButtonElement>('.in-app-browser button')!.click()],
  ])('closed %s, it goes away and reports one exit afterwards', async (_name, close) => {
    vi.useFakeTimers();
    try {
      const { visit, events, layer } = openVisit(true);
      close(visit);
      // A second close finds the visit already closed and must not report another exit.
      visit.close();
      expect(layer()).toBeNull();
      // The exit comes after whatever the closing code does next.
      expect(events).toEqual([]);
      await vi.runAllTimersAsync();
      // No loadstart appears either: the start still queued at closing is dropped, while the exit
      // bypasses that check.
      expect(events).toEqual([{ type: 'exit' }]);
    } finally {
      // Runs even when an expectation fails, so the next case does not inherit the fake timers.
      vi.useRealTimers();
    }
  });
});
