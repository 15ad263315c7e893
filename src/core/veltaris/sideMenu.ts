export const sideMenuPart = {};
