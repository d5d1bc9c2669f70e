/*
 * Simulates restarts by rebuilding the injector from the app module's own providers, so a fresh
 * store stands for a new run.
 */
import { TestBed } from '@angular/core/testing';
import { AppModule } from '../app/app.module';
import { OneRunStore } from './one-run-store';

describe('OneRunStore', () => {
  const aRun = () => {
    // Once injected from, a test module cannot be configured again without this reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: AppModule.providers });
    return TestBed.inject(OneRunStore);
  };

  it('holds its keys for the run, and the next run starts without them', () => {
    const run = aRun();
    expect(run.getItem('keyword')).toBeNull();
    run.setItem('keyword', 'asthma');
    run.setItem('keyword', 'sepsis');
    expect(run.getItem('keyword')).toBe('sepsis');

    expect(aRun().getItem('keyword')).toBeNull();
  });
});
