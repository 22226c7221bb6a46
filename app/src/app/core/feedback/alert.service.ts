import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);

  readonly defaultButtons: AlertButton[] = [{ text: 'OK', role: 'cancel' }];

  /**
   * Shows an alert; the message may hold simple markup. Every button closes the alert after its
   * action. Completes once the alert exists, without waiting for the user.
   */
  async showAlert(header: string, message: string, buttons?: AlertButton[], inputs?: AlertInput[]): Promise<void> {
    const alert = await this.alertController.create({
      header: header || undefined,
      message,
      buttons: buttons ?? this.defaultButtons,
      // An absent list must not reach the alert: it would replace the alert's own empty default and break it.
      inputs: inputs ?? [],
    });
    void alert.present();
  }
}
