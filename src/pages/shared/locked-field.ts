import { AfterViewChecked, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Greys a field and refuses input without disabling its form control: a locked field keeps
 * its value and rules, counts for the form's validity and is saved with the others.
 * Applied after each check, so it also wins over the forms API enabling the element at set-up.
 */
@Directive({
  selector: '[appLocked]',
  host: { '[class.locked-field]': 'appLocked()' },
})
export class LockedField implements AfterViewChecked {
  readonly appLocked = input(false);
  private readonly element: HTMLElement & { disabled?: boolean } = inject(ElementRef).nativeElement;

  ngAfterViewChecked(): void {
    const locked = this.appLocked();
    if (this.element.disabled !== locked) this.element.disabled = locked;
  }
}
