import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The loading overlay. Overlays stack: each `show` adds one, each `hide` removes the top-most.
 * When an answer arrives before its overlay has finished appearing, `hide` finds nothing to
 * dismiss; `isLoading` is then already false and the overlay dismisses itself once presented.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private messageOverlay: HTMLIonLoadingElement | null = null;

  isLoading = false;

  /** Completes when the overlay has been created, without waiting for its presentation. */
  async show(): Promise<void> {
    this.isLoading = true;
    const overlay = await this.loadingController.create({ message: 'Caricamento...' });
    void overlay.present().then(() => {
      if (!this.isLoading) void overlay.dismiss();
    });
  }

  /** Dismisses the top-most overlay; with none shown nothing happens. */
  async hide(): Promise<void> {
    this.isLoading = false;
    await this.loadingController.dismiss().catch(() => undefined);
  }

  /** An overlay with a message of its own, replacing the one an earlier call opened. */
  async show_M(message?: string): Promise<void> {
    await this.messageOverlay?.dismiss();
    this.messageOverlay = await this.loadingController.create({ message: message || 'Please wait...' });
    await this.messageOverlay.present();
  }
}
