// What the back key asks of the option sheet. The sheet's code (menuOverlay.ts) first serves the screens after the
// login, so it loads with the modules that come after the first screen and takes this seat when it loads; until
// then no sheet can be open.

/** The option sheet's operations that the first screen's code calls. */
export interface MenuOverlaySeat {
  isOpen(): boolean;
  closeMenu(): void;
}

export const menuOverlaySeat: MenuOverlaySeat = {
  isOpen: () => false,
  closeMenu: () => undefined,
};

/** Hands the seat's operations to the option sheet, looked up at each call. */
export function seatMenuOverlay(sheet: MenuOverlaySeat): void {
  menuOverlaySeat.isOpen = () => sheet.isOpen();
  menuOverlaySeat.closeMenu = () => sheet.closeMenu();
}
