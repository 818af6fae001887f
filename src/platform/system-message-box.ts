import { Injectable } from '@angular/core';

/** The platform's plain message box with one button. */
@Injectable({ providedIn: 'root' })
export class SystemMessageBox {
  show(message: string): void {
    window.alert(message);
  }
}
