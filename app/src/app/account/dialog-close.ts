import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * The way out of a screen that opens as a modal dialog and is also mounted at a route of its own:
 * as a dialog it closes with the payload; at its route it goes one step back, or to the home
 * screen when there is no earlier one. Call it where the screen is created.
 */
export function injectDialogClose(): (payload?: Record<string, unknown>) => void {
  const modal = inject(IonModalToken, { optional: true });
  const routerOutlet = inject(IonRouterOutlet, { optional: true });
  const navController = inject(NavController);
  return (payload) => {
    if (modal) void modal.dismiss(payload);
    else if (routerOutlet?.canGoBack()) void routerOutlet.pop();
    else void navController.navigateBack('/homepage');
  };
}
