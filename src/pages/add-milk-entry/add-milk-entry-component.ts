import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder screen until the real one lands. */
@Component({
  selector: 'app-add-milk-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>AddMilkEntryComponent</p>',
})
export class AddMilkEntryComponent {}
