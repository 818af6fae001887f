import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder screen until the real one lands. */
@Component({
  selector: 'app-dashboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>DashboardPage</p>',
})
export class DashboardPage {}
