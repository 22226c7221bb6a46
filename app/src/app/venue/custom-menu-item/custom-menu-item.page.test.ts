/*
 * Renders CustomMenuItemPage through Angular's TestBed with the cart, toast, modal and navigation
 * services mocked, and checks its title and picture, its collapsible sections and what adding a
 * product hands on. A test passes inputs to `render`, acts on the page instance, then reads its
 * signals, the drawn DOM or the calls the mocks recorded. The mocks are renewed before each test;
 * `render` puts the current `addToCart` and `dismiss` into its providers, so it must run after
 * that renewal.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SubitemKind } from '@altavela/contract';
import { ToastService } from '../../core/feedback/toast.service';
import { CartService } from '../../order/cart.service';
import { CustomMenuItemPage } from './custom-menu-item.page';

/**
 * Group 0 is a required radio list with nothing chosen, so adding is blocked until a test picks a
 * row; group 1 is an optional menu. Tests that need another id or description spread this record
 * into a new one.
 */
const PIZZA = {
  id: 70,
  name: 'Margherita',
  descr: 'Pomodoro e mozzarella',
  price: 6,
  custom_type: SubitemKind.CHECKLIST,
  media_id: 0,
  parent_id: 0,
  joins: [
    {
      id: 1,
      id_custom: 1,
      typecustom: SubitemKind.RADIOLIST,
      nome: 'Impasto',
      min: 0,
      max: 0,
      required: 1,
      details: [
        { id: 11, cd_descr: 'Classico', price: 0 },
        { id: 12, cd_descr: 'Integrale', price: 1.5 },
      ],
    },
    {
      id: 2,
      id_custom: 2,
      typecustom: SubitemKind.MENU,
      nome: 'Bibita',
      min: 0,
      max: 0,
      required: 0,
      details: [{ descrcd: '-', required: 0, subitems: [{ id: 21, name: 'Acqua' }] }],
    },
  ],
};

describe('CustomMenuItemPage', () => {
  let addToCart: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let toasts: string[];

  // The inputs are set before the first wait because `ngOnInit` reads the item's groups once, to
  // decide which section starts open.
  async function render(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: { addToCart } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn(), navigateRoot: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(CustomMenuItemPage);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries at the moment of the call, so it sees the DOM as last drawn, not as it was when
    // `render` returned.
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.trim());
    return { fixture, page: fixture.componentInstance, element, texts };
  }

  beforeEach(() => {
    // Resolves like an accepted call, though `add()` does not wait for it before closing.
    addToCart = vi.fn(async () => ({ status: 'ok', result: {} }));
    dismiss = vi.fn();
    toasts = [];
  });

  // The title gets its prefix because `parent_id` is 70 and a parent is given. The picture is the
  // parent's, whose `media_id` of 3 is above 0.
  it('opens the first group, shows every question label and the parent name only for a variant', async () => {
    const variant = { ...PIZZA, id: 71, name: 'Grande', parent_id: 70 };
    const { page, texts } = await render({
      item: variant,
      parent: { name: 'Margherita', media_id: 3, media: { filename_small: 'm.png' } },
    });
    expect(texts('h1')).toEqual(['Margherita - Grande']);
    expect(page.picture()).toBe('/media/altavela/m.png');
    expect(page.isOpen(0)).toBe(true);
    // Opening group 1 closes group 0, since at most one numbered section stays open.
    page.toggleGroup(1);
    expect([page.isOpen(0), page.isOpen(1)]).toEqual([false, true]);
  });

  // A parent alone gives no prefix: `parent_id` must also be above 0. Its presence still rules out
  // the product's own picture, and its `media_id` of 0 rules out its own, so the menu's picture is
  // left.
  it('shows no parent name for a product whose parent_id is 0', async () => {
    const { texts, page } = await render({ item: PIZZA, parent: { name: 'Altro', media_id: 0 } });
    expect(texts('h1')).toEqual(['Margherita']);
    expect(page.picture()).toBe('assets/imgs/menu-header.jpg');
  });

  it('shows the description as markup, without what is unsafe in it', async () => {
    const descr = '<p>La <b>Firenze</b> del Sud</p><h3>Il programma</h3><img src="x" onerror="alert(1)">';
    const { element } = await render({ item: { ...PIZZA, descr } });
    const shown = element.querySelector('.descr')!;
    // `textContent` puts nothing between the paragraph and the heading, hence "SudIl".
    expect(shown.textContent).toBe('La Firenze del SudIl programma');
    expect(shown.querySelector('h3')?.textContent).toBe('Il programma');
    expect(shown.innerHTML).not.toContain('onerror');
  });

  it('shows the MENU question "-" as its label', async () => {
    const { page, fixture, element } = await render({ item: PIZZA });
    page.toggleGroup(1);
    // The toggle changes a signal; the select is looked up after the view has been drawn again.
    await fixture.whenStable();
    // The expected label is the `descrcd` of the group's one detail, not the group's `nome`,
    // "Bibita".
    expect((element.querySelector('ion-select') as HTMLIonSelectElement).label).toBe('-');
  });

  it('opening the note closes the group; a group opened afterwards leaves the note open', async () => {
    const { page } = await render({ item: PIZZA });
    // The flag 1 leaves the note open, where 0 would close it again in the same call. The numbered
    // group closes because the note is a different section.
    page.toggleGroup('notes', 1);
    expect([page.isOpen(0), page.isOpen('notes')]).toEqual([false, true]);
    // Closing the other sections touches numbers only, so "notes" survives.
    page.toggleGroup(1);
    expect([page.isOpen(1), page.isOpen('notes')]).toEqual([true, true]);
  });

  it('keeps the quantity at 1 or more and leaves the total alone', async () => {
    const { page } = await render({ item: PIZZA });
    page.less();
    expect(page.qty()).toBe(1);
    page.more();
    page.more();
    // Quantity 3 with a price of 6 still gives 6, not 18: `endPrice` is for one piece.
    expect([page.qty(), page.selection()!.endPrice()]).toEqual([3, 6]);
  });

  it('applies the rules of the option groups before adding', async () => {
    const { page } = await render({ item: PIZZA });
    // No dough is chosen in the required group, so `add()` shows the problem and returns before it
    // reaches the cart or the closing.
    await page.add();
    expect(toasts).toEqual(['Attenzione! Completare tutte le personalizzazioni obbligatorie!']);
    expect(addToCart).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('adds the product with quantity, note and selection and closes at once without a record', async () => {
    const { page } = await render({ item: PIZZA });
    const row = page.groups()[0].rows[1];
    // Row 1 is "Integrale", whose id 12 must turn up in the result below.
    page.selection()!.updateSelection(0, row.element, row.position);
    page.more();
    page.noteText.set('senza basilico');
    await page.add();
    // 70 is the product's id and 2 the starting quantity of 1 raised once.
    expect(addToCart).toHaveBeenCalledWith(70, 2, 'senza basilico', 1, page.selection()!.result);
    expect(page.selection()!.result.joins[0].details.map((choice) => choice.id)).toEqual([12]);
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('in booking mode hands the selection back and sends nothing', async () => {
    const { page } = await render({ item: PIZZA, isBook: true });
    const row = page.groups()[0].rows[0];
    page.selection()!.updateSelection(0, row.element, row.position);
    await page.add();
    expect(addToCart).not.toHaveBeenCalled();
    // The quantity and note were left alone, so they are the starting 1 and an empty text; the
    // selection travels whole under `result`.
    expect(dismiss).toHaveBeenCalledWith({ productid: 70, qty: 1, notes: '', returndata: 1, result: page.selection()!.result });
  });
});
