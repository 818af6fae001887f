import { Injectable, Type, inject } from '@angular/core';
import { SCREEN_CHANGED, SCREEN_CHANGING } from './screen-changed';
import { twoTaskDelegate } from './two-task-delegate';

type NavElement = HTMLIonNavElement;

/**
 * The one navigation stack. Forward moves always push a new screen instance; only the
 * entry screens' toolbar back arrow pops.
 *
 * Screens that can never be shown again are dropped once their successor is shown: only the
 * screen directly beneath a screen that offers a back arrow can come back. The user sees the
 * same, and a day of saves does not pile up forms and photographs in memory.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  /** Fires whenever another screen has become the one shown. */
  readonly pageChanged = inject(SCREEN_CHANGED);
  private readonly pageChanging = inject(SCREEN_CHANGING);
  private nav?: NavElement;
  /** The view on top of the stack when the last change was told. */
  private shown: unknown;
  /** Screens being opened right now: a second tap before the first has landed opens nothing. */
  private readonly opening = new Set<Type<unknown>>();

  attach(nav: NavElement): void {
    this.nav = nav;
    if (nav.delegate) nav.delegate = twoTaskDelegate(nav.delegate);
    nav.addEventListener('ionNavWillChange', () => this.pageChanging.next());
    nav.addEventListener('ionNavDidChange', () => void this.changed(nav));
  }

  async setRoot(page: Type<unknown>, params?: object): Promise<void> {
    await this.requireNav().setRoot(page, params as Record<string, unknown> | undefined, { animated: false });
  }

  async open(
    page: Type<unknown>,
    params?: object,
    options: { animated?: boolean } = {},
  ): Promise<void> {
    if (this.opening.has(page)) return;
    this.opening.add(page);
    try {
      await this.requireNav().push(page, params as Record<string, unknown> | undefined, { animated: options.animated ?? true });
    } finally {
      this.opening.delete(page);
    }
  }

  async pop(): Promise<void> {
    await this.requireNav().pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /** The host element of the screen shown, if any. */
  async activeElement(): Promise<HTMLElement | undefined> {
    const view = await this.nav?.getActive();
    return view?.element;
  }

  /** How many screens the stack holds. */
  async depth(): Promise<number> {
    return (await this.nav?.getLength()) ?? 0;
  }

  /**
   * Another screen is shown only when the top of the stack is another one: dropping the screens
   * below it is a change of the stack too, and must not close what the screen shown has open.
   */
  private async changed(nav: NavElement): Promise<void> {
    const top = await nav.getActive();
    if (top === this.shown) return;
    this.shown = top;
    this.pageChanged.next();
    // In a task of its own: taking a screen down in the task that showed its successor would
    // lengthen that task, the longest of a start.
    setTimeout(() => void this.dropUnreachable());
  }

  private async dropUnreachable(): Promise<void> {
    const nav = this.requireNav();
    const top = await nav.getActive();
    if (!top?.element) return;
    const keep = top.element.querySelector('ion-back-button') ? 2 : 1;
    const length = await nav.getLength();
    if (length > keep) await nav.removeIndex(0, length - keep, { animated: false });
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('navigation stack not attached yet');
    return this.nav;
  }
}
