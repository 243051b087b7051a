import { Injectable } from '@angular/core';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one subclass
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/**
 * The UI kit's modal controller, provided where it is first asked for: the kit's own provider names it in
 * the application's providers, which puts the modal's whole code in the first load.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
