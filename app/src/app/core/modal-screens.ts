import { Injectable, type Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom, isObservable } from 'rxjs';

/**
 * Opens a screen of the route table as a modal dialog, by its path, so that an opener needs no
 * import of the screen. A path that the table does not list opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);

  /** Completes when the dialog is shown; what it hands back when it closes is not used. */
  async open(path: string, componentProps?: Record<string, unknown>): Promise<void> {
    await this.present(path, componentProps);
  }

  /**
   * Completes when the dialog has closed, with the payload it handed back: none after a system
   * dismissal, or when there is no screen to open.
   */
  async result<T = Record<string, unknown>>(path: string, componentProps?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.present(path, componentProps);
    if (!modal) return undefined;
    const { data } = await modal.onDidDismiss<T>();
    return data ?? undefined;
  }

  private async present(path: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement | undefined> {
    const component = await this.screenOf(path);
    if (!component) {
      console.log(`no screen under "${path}" to open as a dialog`);
      return undefined;
    }
    const modal = await this.modalController.create({ component, componentProps });
    await modal.present();
    return modal;
  }

  private async screenOf(path: string): Promise<Type<unknown> | undefined> {
    const route = this.router.config.find((candidate) => candidate.path === path);
    if (!route) return undefined;
    if (route.component) return route.component;
    if (!route.loadComponent) return undefined;
    const loading = route.loadComponent();
    const loaded = isObservable(loading) ? await firstValueFrom(loading) : await loading;
    return loaded && 'default' in loaded ? loaded.default : loaded;
  }
}
