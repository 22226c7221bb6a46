/*
 * Opens screens by path through a fake dialog controller and a small route table. The fake's
 * create returns a dialog that counts as dismissed at once and hands back whatever handedBack
 * holds. The table lists one screen directly and one behind child routes loaded on demand.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { DialogController } from './dialog-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalScreens } from './modal-screens';

@Component({ selector: 'app-dummy', template: '' })
class DummyPage {}

describe('ModalScreens', () => {
  let create: ReturnType<typeof vi.fn>;
  let handedBack: unknown;

  beforeEach(() => {
    handedBack = undefined;
    create = vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: handedBack }) }));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'coupon', loadComponent: async () => DummyPage },
          { path: '', loadChildren: async () => [{ path: 'cartbook', loadComponent: async () => ({ default: DummyPage }) }] },
        ]),
        { provide: DialogController, useValue: { create } },
      ],
    });
  });

  it.each([
    ['the payload it handed back', { result: 1, codice: 'ESTATE50' }],
    ['none after a system dismissal', undefined],
  ])('completes when the dialog has closed, with %s', async (_name, payload) => {
    // Read only when onDidDismiss runs, so a value set after the setup still reaches the result.
    handedBack = payload;
    expect(await TestBed.inject(ModalScreens).result('coupon', { x: 1 })).toEqual(payload);
    expect(create).toHaveBeenCalledWith({ component: DummyPage, componentProps: { x: 1 } });
  });

  // The child table sits under the empty path, and its screen arrives as a default export that has
  // to be unwrapped before it becomes the dialog's component.
  it('finds a screen among the routes that a table loaded on demand lists', async () => {
    await TestBed.inject(ModalScreens).open('cartbook');
    expect(create).toHaveBeenCalledWith({ component: DummyPage, componentProps: undefined });
  });

  // The search loads the child table too before it gives up.
  it('opens nothing for a path that the route table does not list', async () => {
    expect(await TestBed.inject(ModalScreens).result('nowhere')).toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });
});
