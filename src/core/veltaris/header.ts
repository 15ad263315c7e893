export const headerPart = {};
