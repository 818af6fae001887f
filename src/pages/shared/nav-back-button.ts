import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The toolbar back arrow over the one navigation stack: the element itself pops the `ion-nav`
 * it sits in. The framework's own wrapper also serves the router outlet, and with it brings
 * the router into the first load although this app never routes.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class NavBackButton {
  readonly defaultHref = input<string | undefined>(undefined);
  readonly text = input<string | undefined>(undefined);

  constructor() {
    defineCustomElement();
    const element = inject(ElementRef).nativeElement as HTMLIonBackButtonElement;
    effect(() => {
      element.defaultHref = this.defaultHref();
      element.text = this.text();
    });
  }
}
