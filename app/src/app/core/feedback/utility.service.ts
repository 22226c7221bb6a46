import { Injectable, inject } from '@angular/core';
import { DialogController } from '../dialog-controller';
import { UtilityType } from '@altavela/contract';
import { type UtilityInfo, UtilityPage } from '../utility/utility.page';

@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly modalController = inject(DialogController);

  /** Opens the full-screen warning page; what it hands back when it closes is not used. */
  async showUtilityPage(type: UtilityType, info: UtilityInfo = {}): Promise<void> {
    const modal = await this.modalController.create({ component: UtilityPage, componentProps: { type, info } });
    await modal.present();
  }
}
