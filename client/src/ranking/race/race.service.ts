import { inject, Injectable } from '@angular/core';
import type { RaceAnswer } from '@scorvia/contract';

import { HttpService } from '../../core/http/http.service';

/**
 * The race of a betgroup (every member's rank after each match day), loaded when a chart asks.
 * The last answer per betgroup stays in memory, so that a chart opened again draws at once while
 * it asks for the newest one.
 */
@Injectable({ providedIn: 'root' })
export class RaceService {
  private readonly http = inject(HttpService);
  private readonly latest = new Map<string, RaceAnswer>();

  known(slug: string): RaceAnswer | undefined {
    return this.latest.get(slug);
  }

  /** Throws the request failure; the chart says so in its place. */
  async load(slug: string): Promise<RaceAnswer> {
    const answer = await this.http.get('/{slug}/race', { params: { slug } });
    this.latest.set(slug, answer);
    return answer;
  }
}
