/*
 * Confirms the street-number page twice, once empty and once with text, and reads the outcome from
 * a fake modal's `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';
import { NcivicoPage } from './ncivico.page';

describe('NcivicoPage', () => {
  it('does nothing for an empty number and hands a typed one back', () => {
    const dismiss = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    const page = TestBed.createComponent(NcivicoPage).componentInstance;
    // `civico` starts as the empty text, so this call must stop at the page's own check.
    page.confirm();
    expect(dismiss).not.toHaveBeenCalled();
    page.civico.set('12/A');
    page.confirm();
    // The literal 1 pins the value that the page sends as `RESULT_OK`.
    expect(dismiss).toHaveBeenCalledWith({ result: 1, civico: '12/A' });
  });
});
