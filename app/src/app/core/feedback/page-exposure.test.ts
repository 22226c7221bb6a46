/*
 * Drives PageExposure with hand-fired DOM events in place of real Ionic overlays and reads the
 * outcome from the router outlet's `aria-hidden`. Each fake overlay is a bare element in the body,
 * whose events bubble up to the document, where `watch` listens. The steps must run in Ionic's
 * order, because the service drops an overlay from its open set when it starts closing and looks
 * for an empty set when it has closed.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PageExposure } from './page-exposure';

/** An overlay that fires the lifecycle events Ionic's overlays fire, hiding the outlet as Ionic does on presenting. */
function overlay(tag: string) {
  const element = document.createElement(tag);
  document.body.append(element);
  const fire = (type: string) => element.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
  return {
    present: () => {
      fire('willPresent');
      if (tag !== 'ion-toast') outlet().setAttribute('aria-hidden', 'true');
    },
    startClosing: () => fire('willDismiss'),
    closed: () => fire('didDismiss'),
  };
}

const outlet = () => document.querySelector('ion-router-outlet')!;

describe('PageExposure', () => {
  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet id="main-content"></ion-router-outlet>';
    // Listening has to start before anything is presented: an overlay whose `willPresent` went
    // unheard is not counted.
    TestBed.inject(PageExposure).watch();
  });

  it('exposes the screen once the last of two overlapping overlays has closed, and not before', () => {
    // The first loading overlay is still fading out when the second appears.
    const first = overlay('ion-loading');
    const second = overlay('ion-loading');
    first.present();
    first.startClosing();
    second.present();
    // The open set has gone 1, 0, 1 by now, so this close finds `second` in it and leaves the
    // outlet hidden.
    first.closed();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    second.startClosing();
    second.closed();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the screen hidden while a modal stays open below a closing alert, and ignores toasts', () => {
    const modal = overlay('ion-modal');
    const alert = overlay('ion-alert');
    const toast = overlay('ion-toast');
    modal.present();
    alert.present();
    toast.present();
    alert.startClosing();
    alert.closed();
    toast.startClosing();
    // The toast never entered the set, so its close still finds the modal there and exposes
    // nothing.
    toast.closed();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    modal.startClosing();
    modal.closed();
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });

  it('counts the side menu like an overlay', () => {
    const menu = document.createElement('ion-menu');
    document.body.append(menu);
    const loading = overlay('ion-loading');
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    // The bare menu element hides nothing by itself, so the test does it by hand.
    outlet().setAttribute('aria-hidden', 'true');
    loading.present();
    loading.startClosing();
    loading.closed();
    expect(outlet().getAttribute('aria-hidden')).toBe('true');
    menu.dispatchEvent(new CustomEvent('ionWillClose', { bubbles: true }));
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    expect(outlet().hasAttribute('aria-hidden')).toBe(false);
  });
});
