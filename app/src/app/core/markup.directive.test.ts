/*
 * Renders the directive inside a small host component and checks what reaches the DOM. Each case
 * passes its text through shown, which hands back the host's paragraph once Angular has settled,
 * so the assertions see the sanitised result.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Markup } from './markup.directive';

@Component({
  template: '<p [appMarkup]="text()"></p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Markup],
})
class Host {
  readonly text = signal<unknown>('');
}

async function shown(text: unknown): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.text.set(text);
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector('p')!;
}

describe('Markup', () => {
  it('applies the markup of the text', async () => {
    const element = await shown('<p>Frisa <b>salentina</b></p><ul><li>olio</li></ul>');
    expect(element.querySelector('b')?.textContent).toBe('salentina');
    expect(element.querySelector('li')?.textContent).toBe('olio');
    // textContent joins the paragraph and the list item with nothing between them.
    expect(element.textContent).toBe('Frisa salentinaolio');
  });

  // The first pattern also looks for the script's body, which has to go with its tag. Angular puts
  // "unsafe:" before a script address instead of dropping the attribute, so the last pattern
  // matches only an address that begins with the scheme.
  it.each([
    ['a script', '<b>Pittule</b><script>alert(1)</script>', /<script|alert/],
    ['an event handler', '<img src="x.jpg" onerror="alert(1)"><b onclick="alert(2)">Pittule</b>', /onerror|onclick|alert/],
    ['a script address', '<a href="javascript:alert(1)">Pittule</a>', /href="javascript:/],
  ])('drops %s and keeps the rest', async (_name, text, unsafe) => {
    const element = await shown(text);
    expect(element.innerHTML).not.toMatch(unsafe);
    expect(element.textContent).toBe('Pittule');
  });

  // A number is not turned into text: 7 gives an empty paragraph.
  it.each([null, undefined, 7])('shows nothing for %s', async (text) => {
    expect((await shown(text)).innerHTML).toBe('');
  });
});
