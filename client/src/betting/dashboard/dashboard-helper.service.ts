import { Injectable } from '@angular/core';

/**
 * Whether the dashboard has been opened in this app run: the first opening follows the today
 * rule, later ones return to the slide last shown. Not stored, so every start begins afresh.
 */
@Injectable({ providedIn: 'root' })
export class DashboardHelperService {
  private dashboardOpenedFirstTime = true;

  isDashboardOpenedFirstTime(): boolean {
    return this.dashboardOpenedFirstTime;
  }

  dashboardWasOpened(): void {
    this.dashboardOpenedFirstTime = false;
  }
}
