import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser as InAppBrowserPlugin, ToolbarPosition } from '@capacitor/inappbrowser';
import { DevicePlatform } from './device-platform';

/** What a visit reports: a page began or finished loading, a page failed, the window was closed. */
export type BrowserEvent =
  | { type: 'loadstart'; url: string }
  | { type: 'loadstop'; url: string }
  | { type: 'loaderror'; url: string; message: string }
  | { type: 'exit' };

export interface BrowserOptions {
  /** The window's controls at the bottom (true) or at the top. */
  footer: boolean;
}

/** One provider page in its own window. `close` ends it; the visit then reports `exit` once. */
export interface BrowserVisit {
  close(): void;
}

export type BrowserEventHandler = (event: BrowserEvent) => void;

/**
 * Provider pages shown inside the app with a window of their own. The native shell uses the
 * device's in-app web view; a plain browser gets a full-screen layer with a frame, which sees the
 * navigations of the pages served from the app's own address (the local simulators and the
 * result pages) and only the first address of any other page.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly device = inject(DevicePlatform);

  open(url: string, options: BrowserOptions, onEvent: BrowserEventHandler): BrowserVisit {
    return this.device.isNative ? openNative(url, options, onEvent) : openOverlay(url, options, onEvent, document);
  }
}

/**
 * Turns what a frame lets the app see into the visit's events: the address of every navigation
 * that a page starts, and at each load the address it landed on. A load whose address cannot be
 * read landed on another origin: for a page of the app's own origin that is the browser's error
 * page, for any other it is the provider's page itself.
 */
export class FrameEvents {
  private lastStarted = '';

  constructor(
    private readonly ownOrigin: string,
    private readonly emit: BrowserEventHandler,
  ) {}

  started(url: string): void {
    this.lastStarted = url;
    this.emit({ type: 'loadstart', url });
  }

  /** `href` is the frame's address after a load, or none when the frame does not let it be read. */
  loaded(href: string | undefined): void {
    if (href === undefined) {
      if (originOf(this.lastStarted) === this.ownOrigin)
        this.emit({ type: 'loaderror', url: this.lastStarted, message: 'pagina non raggiungibile' });
      else this.emit({ type: 'loadstop', url: this.lastStarted });
      return;
    }
    // A redirect answered by the server lands elsewhere than the navigation asked for.
    if (href !== this.lastStarted) this.started(href);
    this.emit({ type: 'loadstop', url: href });
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

function openOverlay(url: string, options: BrowserOptions, onEvent: BrowserEventHandler, doc: Document): BrowserVisit {
  let open = true;
  const emit: BrowserEventHandler = (event) => {
    if (open) onEvent(event);
  };
  const frameEvents = new FrameEvents(doc.location.origin, emit);

  const layer = doc.createElement('div');
  layer.className = 'in-app-browser';
  layer.setAttribute('role', 'dialog');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: options.footer ? 'column-reverse' : 'column',
    background: '#ffffff',
  });
  const bar = doc.createElement('div');
  Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', padding: '6px 10px', background: '#24323a' });
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = 'Chiudi';
  Object.assign(closeButton.style, { border: '0', background: 'transparent', color: '#ffffff', fontSize: '16px', padding: '6px 8px' });
  bar.append(closeButton);
  const frame = doc.createElement('iframe');
  frame.title = 'Pagamento';
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
  layer.append(bar, frame);

  const visit: BrowserVisit = {
    close: () => {
      if (!open) return;
      open = false;
      layer.remove();
      // Reported as a separate event, after whatever the caller does next, as a real window would.
      setTimeout(() => onEvent({ type: 'exit' }));
    },
  };
  closeButton.addEventListener('click', () => visit.close());
  frame.addEventListener('load', () => {
    const view = frame.contentWindow;
    const href = readableHref(view);
    // The empty document that a new frame holds before its first page.
    if (href === 'about:blank') return;
    frameEvents.loaded(href);
    if (view && href !== undefined) watchNavigations(view, frameEvents);
  });

  const absolute = new URL(url, doc.baseURI).href;
  doc.body.append(layer);
  // The first event comes after `open` has returned, so the caller already holds the visit.
  queueMicrotask(() => {
    frameEvents.started(absolute);
    if (open) frame.src = absolute;
  });
  return visit;
}

function readableHref(view: Window | null): string | undefined {
  try {
    return view?.location.href;
  } catch {
    return undefined;
  }
}

interface NavigateEvent extends Event {
  destination: { url: string; sameDocument: boolean };
  downloadRequest: string | null;
}

/** The navigations that a page of the app's own origin starts, before they load. */
function watchNavigations(view: Window, frameEvents: FrameEvents): void {
  const navigation = (view as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination, downloadRequest } = event as NavigateEvent;
    if (destination.sameDocument || downloadRequest !== null) return;
    frameEvents.started(destination.url);
  });
}

function openNative(url: string, options: BrowserOptions, onEvent: BrowserEventHandler): BrowserVisit {
  let open = true;
  const handles: Promise<PluginListenerHandle>[] = [];
  const stopListening = () => handles.splice(0).forEach((handle) => void handle.then((listener) => listener.remove()));
  // The web view reports each address once its navigation has completed, which is the first
  // moment the app learns it: it counts as the start and the end of that page's load.
  handles.push(
    InAppBrowserPlugin.addListener('browserPageNavigationCompleted', ({ url: address }) => {
      if (!open || !address) return;
      onEvent({ type: 'loadstart', url: address });
      if (open) onEvent({ type: 'loadstop', url: address });
    }),
    InAppBrowserPlugin.addListener('browserClosed', () => {
      open = false;
      stopListening();
      onEvent({ type: 'exit' });
    }),
  );
  InAppBrowserPlugin.openInWebView({
    url,
    options: {
      ...DefaultWebViewOptions,
      showURL: false,
      showToolbar: true,
      toolbarPosition: options.footer ? ToolbarPosition.BOTTOM : ToolbarPosition.TOP,
      showNavigationButtons: options.footer,
      closeButtonText: 'Chiudi',
      clearCache: true,
      clearSessionCache: true,
      android: { ...DefaultWebViewOptions.android, hardwareBack: true },
    },
  }).catch((error) => {
    console.log(`in-app browser not opened: ${String(error)}`);
    open = false;
    stopListening();
    onEvent({ type: 'loaderror', url, message: String(error) });
    onEvent({ type: 'exit' });
  });
  return {
    close: () => {
      if (!open) return;
      InAppBrowserPlugin.close().catch((error) => console.log(`in-app browser not closed: ${String(error)}`));
    },
  };
}
