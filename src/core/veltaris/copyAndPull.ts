export const copyAndPullPart = {};
