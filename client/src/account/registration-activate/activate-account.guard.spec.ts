/*
 * Runs the activation guard outside a real navigation and checks which address it redirects to.
 * The helper open plays both sides: it starts the guard with a token, answers the HTTP request if
 * one is due, and returns the redirect as text. The cases cover an accepted token, a refused one,
 * a missing one and a server that does not answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  convertToParamMap,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { describe, expect, it } from 'vitest';

import { provideSessionTesting } from '../../core/session/testing';
import { expectRequest } from '../../testing/game-data';
import { activateAccount } from './activate-account.guard';

async function open(
  token: string | null,
  answer?: (req: Awaited<ReturnType<typeof expectRequest>>) => void,
) {
  // Without an answer callback no request is expected, and verify below fails the test if the
  // guard sent one after all.
  TestBed.configureTestingModule({ providers: [...provideSessionTesting()] });
  const http = TestBed.inject(HttpTestingController);
  const route = {
    queryParamMap: convertToParamMap(token === null ? {} : { token }),
  } as ActivatedRouteSnapshot;
  // The guard calls inject, so it needs an injection context. Its promise is not awaited here,
  // because it settles only after the request below has been answered.
  const result = TestBed.runInInjectionContext(() =>
    activateAccount(route, {} as RouterStateSnapshot),
  ) as Promise<unknown>;
  if (answer)
    answer(await expectRequest(http, 'GET', `/activate?token=${encodeURIComponent(token ?? '')}`));
  const target = await result;
  http.verify();
  return TestBed.inject(Router).serializeUrl(target as never);
}

describe('activateAccount', () => {
  it.each([
    { case: 'an activation that took', activated: true, url: '/auth/registration-complete' },
    { case: 'a used or unknown token', activated: false, url: '/auth/registration-link-invalid' },
  ])('leads $case to $url', async ({ activated, url }) => {
    // The plus sign tests the encoding: 'a+b' has to travel as a%2Bb, since a bare plus in a query
    // is commonly read as a blank.
    expect(await open('a+b', (req) => req.flush({ activated }))).toBe(url);
  });

  it('sends a link without token to the invalid-link screen, asking nothing', async () => {
    expect(await open(null)).toBe('/auth/registration-link-invalid');
  });

  it('leads to the login when the server did not answer: the token is still good', async () => {
    // Status 0 lands in the guard's catch, which reports the error and then redirects to the
    // login.
    const url = await open('t', (req) => req.error(new ProgressEvent('error'), { status: 0 }));
    expect(url).toBe('/auth/login');
  });
});
