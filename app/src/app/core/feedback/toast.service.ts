import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  /** The toasts on the screen, by message, from the moment they are asked for until they have gone. */
  private readonly shown = new Map<string, Promise<HTMLIonToastElement>>();

  /** A message at the bottom of the screen for 2000 ms; each call shows its own toast. */
  async presentToast(message: string): Promise<void> {
    const created = this.toastController.create({ message, duration: 2000, position: 'bottom' });
    this.shown.set(message, created);
    const toast = await created;
    void toast.onDidDismiss().then(() => {
      if (this.shown.get(message) === created) this.shown.delete(message);
    });
    await toast.present();
  }

  /** Like `presentToast`, unless the same message is already on the screen. */
  async presentOnce(message: string): Promise<void> {
    if (this.shown.has(message)) return;
    await this.presentToast(message);
  }

  /** Takes away the toasts that told of an attempt which has now succeeded. */
  dismiss(...messages: string[]): void {
    for (const message of messages) {
      const toast = this.shown.get(message);
      this.shown.delete(message);
      void toast?.then((shown) => shown.dismiss());
    }
  }
}
