import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder screen until the real one lands. */
@Component({
  selector: 'app-addentry-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>AddentryPage</p>',
})
export class AddentryPage {}
