import type { Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Ionic's overlay controllers, each loaded with its first use: their components stay out of the chunks
// a screen needs before it shows. Taken from the caller's injector, so tests can provide stand-ins.

export function alertsOf(injector: Injector): Promise<AlertController> {
  return import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController));
}

export function sheetsOf(injector: Injector): Promise<ActionSheetController> {
  return import('@ionic/angular/action-sheet-controller').then((m) => injector.get(m.ActionSheetController));
}

export function toastsOf(injector: Injector): Promise<ToastController> {
  return import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController));
}
