import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller, one for the app, made when the first dialog opens (see provideIonic). */
@Injectable({ providedIn: 'root' })
export class DialogController extends ModalController {}
