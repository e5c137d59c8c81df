import { inject, Injectable } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';

import {
  AppStatusService,
  AppVersionValidStatus,
  TournamentActiveStatus,
} from '../../core/app-status/app-status.service';
import { type Guard } from './guard';
import { RootRedirect } from './root-redirect';
import { ROUTES } from '../paths';

/**
 * Waits for the status check, unless the screen is drawn from storage meanwhile (then the
 * start-up leads away when the check refuses); only an app the server calls outdated is refused.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionValidGuard implements Guard {
  private readonly appStatus = inject(AppStatusService);
  private readonly redirect = inject(RootRedirect);

  async checkGuard(): Promise<boolean> {
    if (this.appStatus.checkPending() && (await this.appStatus.drawsFromStorage())) return true;
    const status = await firstValueFrom(
      this.appStatus
        .getAppVersionValidStatus()
        .pipe(filter((value) => value !== AppVersionValidStatus.NOT_LOADED)),
    );
    if (status !== AppVersionValidStatus.OUTDATED) return true;
    return this.redirect.refuseAndOpen(ROUTES.appOutdated.url);
  }
}

/** As above; only a tournament the server calls inactive is refused. */
@Injectable({ providedIn: 'root' })
export class ActiveTournamentRequiredGuard implements Guard {
  private readonly appStatus = inject(AppStatusService);
  private readonly redirect = inject(RootRedirect);

  async checkGuard(): Promise<boolean> {
    if (this.appStatus.checkPending() && (await this.appStatus.drawsFromStorage())) return true;
    const status = await firstValueFrom(
      this.appStatus
        .getTournamentActiveStatus()
        .pipe(filter((value) => value !== TournamentActiveStatus.NOT_LOADED)),
    );
    if (status !== TournamentActiveStatus.INACTIVE) return true;
    const message = this.appStatus.getNoTournamentActiveMessage();
    return this.redirect.refuseAndOpen(
      ROUTES.noTournament.url,
      message ? { displayMessage: JSON.stringify(message) } : undefined,
    );
  }
}
