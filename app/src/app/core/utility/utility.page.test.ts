/*
 * Renders the warning page with a stubbed dialog and browser, and checks the text shown for three
 * kinds and the record the page closes with.
 */
import { TestBed } from '@angular/core/testing';
import { DialogController } from '../dialog-controller';
import { describe, expect, it, vi } from 'vitest';
import { SystemBrowser } from '../device/system-browser';
import { UtilityType } from '@altavela/contract';
import { UtilityPage } from './utility.page';

function render(type: UtilityType, info: Record<string, unknown>) {
  const dismiss = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogController, useValue: { dismiss } },
      { provide: SystemBrowser, useValue: { open: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(UtilityPage);
  // The inputs are set before the first detectChanges, so the template's first render already has
  // the kind and its info.
  fixture.componentRef.setInput('type', type);
  fixture.componentRef.setInput('info', info);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, dismiss };
}

describe('UtilityPage', () => {
  // The 30 comes back inside the sentence, which shows that the amount is taken from info; the
  // other two kinds need nothing from it.
  it.each([
    [UtilityType.MINORDER, { ordineminimo: 30 }, 'Ordine minimo di 30€ non raggiunto!'],
    [UtilityType.OFFLINE, {}, 'Controlla la connessione Internet!'],
    [UtilityType.ADDRESS, {}, 'Inserisci un indirizzo valido!'],
  ])('shows the line of kind %s', (type, info, line) => {
    const { element } = render(type, info);
    expect(element.querySelector('h2')?.textContent).toBe('Attenzione!');
    expect(element.querySelector('.line')?.textContent).toBe(line);
  });

  it('closes with an empty record', () => {
    const { page, dismiss } = render(UtilityType.OFFLINE, {});
    page.close();
    expect(dismiss).toHaveBeenCalledWith({});
  });
});
