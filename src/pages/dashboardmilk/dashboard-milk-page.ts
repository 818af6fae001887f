import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder screen until the real one lands. */
@Component({
  selector: 'app-dashboard-milk-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>DashboardMilkPage</p>',
})
export class DashboardMilkPage {}
