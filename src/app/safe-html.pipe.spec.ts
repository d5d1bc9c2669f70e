/*
 * Renders the same markup once through the pipe and once without it, to show that an `iframe` and
 * its attributes reach the DOM only by way of the pipe.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlPipe } from './safe-html.pipe';

@Component({
  template:
    '<div class="trusted" [innerHTML]="markup() | safeHtml"></div><div class="plain" [innerHTML]="markup()"></div>',
  imports: [SafeHtmlPipe],
})
class Host {
  readonly markup = input('');
}

describe('SafeHtmlPipe', () => {
  it('keeps the frame element and its attributes that the default sanitising strips', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentRef.setInput(
      'markup',
      '<iframe id="reader-iframe" class="reader-page-iframe" frameborder="0" scrolling="no"></iframe>',
    );
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;

    const frame = host.querySelector('.trusted iframe');
    expect(frame?.id).toBe('reader-iframe');
    expect(frame?.className).toBe('reader-page-iframe');
    expect(frame?.getAttribute('frameborder')).toBe('0');
    expect(frame?.getAttribute('scrolling')).toBe('no');
    // The control half: without the pipe, Angular's own sanitising of `innerHTML` drops the frame,
    // so the checks above can't pass by default behaviour.
    expect(host.querySelector('.plain iframe')).toBeNull();
  });
});
