import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../environments/environment.model';
import { APP_FONTS, AppVars } from './app-vars';

describe('AppVars', () => {
  const state = () => {
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: environment }] });
    return TestBed.inject(AppVars);
  };

  it('starts online, signed out, on Medium, with the built-in store page', () => {
    const vars = state();
    expect(vars.isOnline).toBe(true);
    expect(vars.useOffline).toBe(false);
    expect(vars.userName).toBeUndefined();
    expect([vars.userType, vars.instId, vars.instName, vars.instLogin]).toEqual(['', -1, '', false]);
    expect([vars.selectedBook, vars.selectedBookId, vars.pageName]).toEqual(['', -1, '']);
    expect(vars.appFont).toEqual({ text: 'Medium', value: 'md', class: 'medium' });
    expect(vars.appleItunesLink).toBe(environment.appStorePage);
    expect([vars.versionNumber, vars.showVersionNumber]).toEqual(['0.0.2', '3.0.4']);
    expect([vars.SUCCESS, vars.INTERNET_FAILURE, vars.LOGIN_INVALID_LOGIN]).toEqual([1, 100, 101]);
    expect(vars.logoUrl).toBeUndefined();
  });

  it.each([
    ['userName', 'clinician@velmorantic.test'],
    ['userType', 'OAUser'],
    ['instLogin', true],
    ['isOnline', false],
    ['useOffline', true],
    ['isAvailOffline', true],
    ['appFont', APP_FONTS.lg],
    ['logoUrl', 'blob:logo'],
  ] as const)('what a screen derives from %s follows a plain assignment to it', (field, value) => {
    const vars = state();
    const shown = computed(() => vars[field]);
    expect(shown()).not.toEqual(value);
    Object.assign(vars, { [field]: value });
    expect(shown()).toEqual(value);
    expect(vars[field]).toEqual(value);
  });

  it('holds one colour pair in the reader forms for each of the 24 catalogue books', () => {
    const rows = state().bookColorData;
    expect(rows).toHaveLength(24);
    expect(new Set(rows.map((row) => row.tp)).size).toBe(24);
    for (const row of rows) {
      expect(row.clr).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
      expect(row.text).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i);
    }
  });
});
