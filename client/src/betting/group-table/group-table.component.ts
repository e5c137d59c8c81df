/*
 * Draws a group's table from its inputs. The rows are recomputed when the group changes, while
 * team details are looked up by id separately, so neither input has to wait for the other.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '../../core/translate/translate';

import { type Group } from '../../tournament/group';
import { type Team, teamNameKey } from '../../tournament/team';
import { groupTableRows } from './group-table-rows';

/** A group's table as the server orders it; the two places that go through stand out. */
@Component({
  selector: 'group-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './group-table.component.html',
  styleUrl: './group-table.component.css',
})
export class GroupTableComponent {
  readonly group = input.required<Group>();
  /**
   * Optional, because the teams may not be there yet; `team` then returns undefined.
   */
  readonly teams = input<ReadonlyMap<number, Team>>();

  protected readonly rows = computed(() => groupTableRows(this.group().standings));
  protected readonly teamNameKey = teamNameKey;

  protected team(id: number): Team | undefined {
    return this.teams()?.get(id);
  }
}
