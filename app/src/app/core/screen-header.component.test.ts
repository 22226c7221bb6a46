/*
 * Renders the header through a host component that uses it in three ways, and checks which look
 * and which controls each set of inputs produces. Navigation is replaced by a spy, so a tap on the
 * home button can be checked by the address it asks for. The closing arrow is checked through a
 * counter in the host.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenHeader } from './screen-header.component';

/**
 * One header for each look: a title gives the coloured bar, neither title nor `dark` the floating
 * one, and `dark` alone the plain bar. `closes` and `dark` are written as bare attributes, which
 * `booleanAttribute` turns into true.
 */
@Component({
  template: `
    <app-screen-header back="/cart" home="/homepage" title="Checkout"><p class="extra"></p></app-screen-header>
    <app-screen-header class="plain" back="/homepage" [menu]="false" />
    <app-screen-header closes dark [menu]="false" (closed)="closings = closings + 1" />
  `,
  imports: [ScreenHeader],
})
class Headers {
  closings = 0;
}

describe('ScreenHeader', () => {
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateRoot } }] });
  });

  // The names follow the order of the headers in the host's template, so moving one there changes
  // what each test looks at.
  async function render() {
    const fixture = TestBed.createComponent(Headers);
    await fixture.whenStable();
    const [bar, plain, dialog] = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-screen-header')];
    return { fixture, bar, plain, dialog };
  }

  it('with a title is the coloured bar with home, menu, the title band and the toolbars given to it', async () => {
    const { bar } = await render();
    expect(bar.querySelector('ion-header')!.classList.contains('transparent')).toBe(false);
    // Read as a property of the element, because Angular binds `defaultHref` as a property and not
    // as an attribute in the markup.
    expect(
      (bar.querySelector('ion-header > ion-toolbar.nav-bar > ion-buttons > ion-back-button') as HTMLIonBackButtonElement).defaultHref,
    ).toBe('/cart');
    expect(bar.querySelector('ion-header > ion-toolbar > ion-buttons > ion-menu-button')).not.toBeNull();
    expect(bar.querySelector('ion-toolbar.title-band h1')!.textContent).toBe('Checkout');
    // The child selector shows that projected content lands directly in `ion-header`, beside the
    // toolbars rather than inside one.
    expect(bar.querySelector('ion-header > p.extra')).not.toBeNull();
    (bar.querySelector('.home-button ion-button') as HTMLElement).click();
    expect(navigateRoot).toHaveBeenCalledWith('/homepage');
  });

  it('without a title floats over the screen, and shows no home nor, when asked, menu', async () => {
    const { plain } = await render();
    expect(plain.querySelector('ion-header')!.classList.contains('transparent')).toBe(true);
    expect((plain.querySelector('ion-header > ion-toolbar > ion-buttons > ion-back-button') as HTMLIonBackButtonElement).defaultHref).toBe(
      '/homepage',
    );
    // One query covers all three parts: home and title band are absent because their inputs are
    // unset, the menu because the host passes false.
    expect(plain.querySelector('.home-button, ion-menu-button, .title-band')).toBeNull();
  });

  it('on a dark dialog is the plain coloured bar with a closing arrow in place of the back button', async () => {
    const { fixture, dialog } = await render();
    expect(dialog.querySelector('ion-header:not(.transparent) > ion-toolbar.back-bar')).not.toBeNull();
    expect(dialog.querySelector('ion-back-button')).toBeNull();
    // The arrow emits `closed`, which the host counts, so 0 becomes 1.
    (dialog.querySelector('ion-header > ion-toolbar > ion-buttons > ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.closings).toBe(1);
  });
});
