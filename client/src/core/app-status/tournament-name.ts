import { Injectable, signal } from '@angular/core';

/**
 * The running tournament's name as the status check heard it from the server, for the welcome
 * texts; null until then (or when the server names none).
 */
@Injectable({ providedIn: 'root' })
export class TournamentName {
  readonly value = signal<string | null>(null);
}
