import { Injectable } from '@angular/core';

/** What the shell's side menu offers the screens inside it. */
export interface MenuLike {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
}

/**
 * The side menu of the parent shell (`Main`), provided by the shell itself, so every
 * screen on its inner stack (root or pushed) reaches the menu of the shell it sits in,
 * also while an old shell is still fading out under a new one.
 */
@Injectable()
export class ParentMenu {
  private menu: MenuLike | undefined;
  private opening: Promise<unknown> = Promise.resolve();

  /** Called by the shell once its menu exists. */
  attach(menu: MenuLike): void {
    this.menu = menu;
  }

  async open(): Promise<void> {
    const opening = this.menu?.open();
    this.opening = opening?.catch(() => false) ?? Promise.resolve();
    await opening;
  }

  /**
   * Closes the menu. Ionic drops a close asked for while the menu is still sliding open,
   * which would leave it over the screen just chosen, so a close waits for the opening.
   */
  async close(): Promise<void> {
    await this.opening;
    await this.menu?.close();
  }
}
