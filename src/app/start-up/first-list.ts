import { inject } from '@angular/core';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { DashboardProvider } from '../../providers/dashboard/dashboard-provider';
import { DashboardMilkProvider } from '../../providers/dashboardmilk/dashboard-milk-provider';
import { AppLanguage } from '../../services/app-language';
import { AuthServices } from '../../services/auth-services';
import { languageOption } from '../../services/languages';
import { toPickerValue, toWireDate } from '../../services/wire-date';
import { screenOfStart } from '../app-menu';
import { FirstScreen } from '../../providers/start-up/first-screen';
import { Pages } from '../pages';

/**
 * At a start that opens a dashboard (the address's screen, or a stored sign-in's first screen),
 * sends the day's list while the app sets itself up instead of once the screen's code is in:
 * the screen's own first ask takes this request over (see AnswerAhead).
 */
export function prefetchFirstList(): void {
  const auth = inject(AuthServices);
  const until = inject(FirstScreen).shown;
  // Every screen shows the captions of the language the start opens in, which the language
  // service reads: this one read serves all (a start in Hindi asks for no English labels).
  inject(LabelstitleProvider).prefetch(until, languageOption(inject(AppLanguage).startLanguage()).file);
  const user = auth.getUser();
  if (!user) return;
  const screen = screenOfStart(window.location.pathname, auth.isUserAuthenticated(), user.roleCode);
  // The day a dashboard opens on: the shared one, else today.
  const day = toWireDate(auth.getDateShareService() ?? toPickerValue(new Date()));
  if (screen === Pages.dashboard) inject(DashboardProvider).prefetchDashboardList(user.id, day, until);
  else if (screen === Pages.dashboardMilk) inject(DashboardMilkProvider).prefetchDashboardList(user.id, day, until);
}
