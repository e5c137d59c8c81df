/*
 * Holds the state of the settings screen and carries out its changes. `start` fixes the mode and
 * must come before `willEnter`, which follows a record only in manage mode with a known id.
 * Removals and renames share one order: ask the user, call the server, then patch the shown
 * record, so a cancelled dialog or a failed request leaves the screen as it was. Creation moves
 * the same instance from create to manage mode without a reload.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder } from '@angular/forms';
import { filter, take } from 'rxjs';

import { type AlertInputValues } from '../../core/feedback/alert-options';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { minTrimmedLength, required } from '../../core/forms/validators';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { MIN_BETGROUP_LENGTH } from '../../shell/settings';
import { type Betgroup, type BetgroupMember, type Invitation } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import {
  checkNameChange,
  getTotalPlayersCount,
  mayDeleteBetgroup,
  type SettingsMode,
} from './settings-rules';
import { ShownBetgroup } from './shown-betgroup';

/**
 * A betgroup's settings: the founding form (create mode), then the betgroup its administrator
 * manages, with the members, the open invitations and what may be done with them. Every change
 * asks first where it cannot be undone; the screen navigates.
 */
@Injectable()
export class BetgroupSettingsViewModel {
  private readonly destroyRef = inject(DestroyRef);
  private readonly authService = inject(AuthService);
  private readonly user$ = userChanges(this.authService);
  private readonly betgroupService = inject(BetgroupService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);

  readonly isNewBetgroup = signal(false);
  /**
   * May be set in create mode too, when the query holds both the flag and an id; `willEnter`
   * ignores it as long as `isNewBetgroup` is true.
   */
  private curBetgroupId: number | undefined;
  private readonly shown = new ShownBetgroup();
  /** The managed betgroup, once its record has come (or was created here). */
  readonly betgroup = this.shown.record;
  private readonly currentUser = signal<User | undefined>(undefined);

  readonly newBetgroupForm = inject(NonNullableFormBuilder).group({
    betgroupName: ['', [required, minTrimmedLength(MIN_BETGROUP_LENGTH)]],
  });

  /**
   * Follows the shown record: 3 members and 2 invitations give 5, and no record gives 0.
   */
  readonly totalPlayersCount = computed(() => getTotalPlayersCount(this.betgroup()));

  start(mode: SettingsMode): void {
    this.isNewBetgroup.set(mode.isNewBetgroup);
    this.curBetgroupId = mode.betgroupId;
    // Skips empty emissions until the first real user and then ends, so a later change of user
    // does not reach `currentUser`. The `destroyRef` is passed explicitly because `start` is
    // called from `ngOnInit`, outside an injection context.
    this.user$
      .pipe(
        filter((user): user is User => !!user),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((user) => this.currentUser.set(user));
  }

  /** Shown again: the record may have changed elsewhere meanwhile. */
  willEnter(): void {
    if (!this.isNewBetgroup() && this.curBetgroupId !== undefined) {
      this.shown.follow(this.curBetgroupId);
    }
  }

  willLeave(): void {
    this.shown.stop();
  }

  /**
   * As long as the user is not known, the comparison is with undefined and no row counts as the
   * user's own.
   */
  isOwnRow(member: BetgroupMember): boolean {
    return member.id === this.currentUser()?.id;
  }

  /** Founds the betgroup named in the form and manages it from then on; the new one, if any. */
  async createBetgroup(): Promise<Betgroup | undefined> {
    if (this.newBetgroupForm.invalid) return undefined;
    const name = this.newBetgroupForm.controls.betgroupName.value.trim();
    let created: Betgroup | null;
    try {
      created = await this.betgroupService.create(name);
    } catch {
      return undefined; // the service has told the player; the form keeps the text
    }
    // A null answer is handled like a failure: the mode and the form stay as they are.
    if (!created) return undefined;
    // The id and the record are in place before the flag flips, so whatever reacts to
    // `isNewBetgroup` turning false already finds the betgroup. The stored id also lets the next
    // `willEnter` follow it.
    this.curBetgroupId = created.id;
    this.shown.set(created);
    this.isNewBetgroup.set(false);
    return created;
  }

  async removePlayer(member: BetgroupMember): Promise<void> {
    const betgroup = this.betgroup();
    // The betgroup is read once, before the dialog, so the request goes to the one named in the
    // question even if the shown record is replaced meanwhile.
    if (!betgroup || !(await this.confirmRemoval(member.username, betgroup))) return;
    try {
      await this.betgroupService.removePlayer(betgroup.slug, member.id);
    } catch {
      return;
    }
    // Filters the record shown now, not the `betgroup` read before the dialog, so a newer record
    // that arrived in between is not overwritten. With players 4, 7 and 9, removing 7 leaves 4 and
    // 9.
    this.shown.update((shown) => ({
      ...shown,
      players: shown.players.filter((player) => player.id !== member.id),
    }));
  }

  async removePendingPlayer(invitation: Invitation): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup || !(await this.confirmRemoval(invitation.email, betgroup))) return;
    try {
      await this.betgroupService.removePendingPlayer(betgroup.slug, invitation.id);
    } catch {
      return;
    }
    // Invitations count towards `totalPlayersCount`, so removing the last one can be what makes
    // the betgroup deletable.
    this.shown.update((shown) => ({
      ...shown,
      pendingPlayers: shown.pendingPlayers.filter((pending) => pending.id !== invitation.id),
    }));
  }

  async changeBetgroupName(): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    let entered: string;
    try {
      const values = await this.alertService.showAlert({
        title: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.TITLE',
        message: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.MESSAGE',
        buttonResolve: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.BUTTON_RESOLVE',
        buttonReject: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.BUTTON_REJECT',
        inputs: [
          {
            transLationId: 1,
            name: 'name',
            placeholder: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.PLACEHOLDER_1',
            value: betgroup.name,
          },
        ],
        // A name too short keeps the dialog open with what was typed.
        accept: (values) => {
          // An unchanged name passes as well, even one below the minimum, because equality is
          // checked first. Confirming the old name therefore closes the dialog, and the check
          // after it ends the rename without a request.
          if (checkNameChange(betgroup.name, enteredName(values)) !== 'too-short') return true;
          void this.toastService.errorShort('BETGROUP_SETTINGS.TOAST.MINIMUM_NAME_LENGTH', {
            value: MIN_BETGROUP_LENGTH,
          });
          return false;
        },
      });
      entered = enteredName(values);
    } catch {
      return; // cancelled
    }
    if (checkNameChange(betgroup.name, entered) === 'unchanged') return;
    let renamed: Betgroup;
    try {
      renamed = await this.betgroupService.updateName(betgroup.slug, entered);
    } catch {
      return;
    }
    // Takes over only the name and the slug; members and invitations stay as shown. The slug must
    // not be left out, because later removals and renames address the betgroup by it.
    this.shown.update((shown) => ({ ...shown, name: renamed.name, slug: renamed.slug }));
    this.authService.betgroupUpdated(renamed);
  }

  async deleteBetgroup(): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    // Members and invitations are added up and may come to at most 1: a lone member may delete,
    // but one member plus one open invitation may not.
    if (!mayDeleteBetgroup(betgroup)) {
      await this.alertService
        .showAlert({
          title: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.TITLE',
          message: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.BUTTON_RESOLVE',
        })
        .catch(() => undefined);
      return;
    }
    try {
      await this.alertService.showAlert(
        {
          title: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.TITLE',
          message: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_REJECT',
          destructive: true,
        },
        { betgroupname: betgroup.name },
      );
    } catch {
      return; // cancelled
    }
    // The session leaves this screen once the betgroup is gone.
    await this.betgroupService.delete(betgroup).catch(() => undefined);
  }

  /**
   * Turns the dialog's outcome into a boolean: resolving means yes, and a rejection of whatever
   * kind means no. For an invitation, `username` carries the email address.
   */
  private async confirmRemoval(username: string, betgroup: Betgroup): Promise<boolean> {
    try {
      await this.alertService.showAlert(
        {
          title: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.TITLE',
          message: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.BUTTON_REJECT',
          destructive: true,
        },
        { username, betgroupname: betgroup.name },
      );
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * A missing or non-text input becomes an empty string, so both callers have a string to compare
 * and measure.
 */
function enteredName(values: AlertInputValues): string {
  const name = (values as Record<string, unknown>)['name'];
  return typeof name === 'string' ? name : '';
}
