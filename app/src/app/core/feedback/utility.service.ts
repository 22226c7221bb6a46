import { Injectable, inject } from '@angular/core';
import type { UtilityType } from '@altavela/contract';
import { ModalScreens } from '../modal-screens';
import type { UtilityInfo } from '../utility/utility.page';

@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly modalScreens = inject(ModalScreens);

  /** Opens the full-screen warning page; what it hands back when it closes is not used. */
  showUtilityPage(type: UtilityType, info: UtilityInfo = {}): Promise<void> {
    return this.modalScreens.open('utility', { type, info });
  }
}
