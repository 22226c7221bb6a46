/*
 * Checks when the pictures painted into the page are removed, using a real router with blank
 * screens and a home picture placed by hand in the body. Each case starts with the shell already
 * listening, then navigates and looks the elements up by id.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from './app-shell';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

describe('AppShell', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-shell"></div>';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: 'home', component: BlankPage },
          { path: 'login', component: BlankPage },
        ]),
      ],
    });
    // Subscribes before any navigation, because the shell treats the first NavigationEnd it sees
    // as the app's first.
    TestBed.inject(AppShell).removeOffHome();
  });

  const shell = () => document.getElementById('app-shell');

  it('leaves the picture to the home screen while the app shows home', async () => {
    await TestBed.inject(Router).navigateByUrl('/');
    // The query string still counts as home: the address after redirects only has to start with
    // /home.
    await TestBed.inject(Router).navigateByUrl('/home?x=1');
    expect(shell()).not.toBeNull();
  });

  it('takes the picture away once the app has gone to another screen first', async () => {
    await TestBed.inject(Router).navigateByUrl('/home');
    await TestBed.inject(Router).navigateByUrl('/login');
    expect(shell()).toBeNull();
  });

  it("takes the face of the page's screen away once the first navigation has rendered, wherever it ended", async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="screen-face"></div>');
    await TestBed.inject(Router).navigateByUrl('/home');
    expect(document.getElementById('screen-face')).not.toBeNull();
    // The tick runs the after-render callback; the removal comes two animation frames later, hence
    // the wait below.
    TestBed.inject(ApplicationRef).tick();
    await vi.waitFor(() => expect(document.getElementById('screen-face')).toBeNull());
    // The home picture is the home screen's to take away.
    expect(shell()).not.toBeNull();
  });
});
