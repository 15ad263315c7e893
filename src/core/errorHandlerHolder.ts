/**
 * The failure handler's one object, for the request layer below it: errorHandler.ts builds on the request layer's
 * encoding and fills this object, so the request layer reaches the handler here rather than importing it back.
 * Its members are added by errorHandler.ts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are added by errorHandler.ts
export interface ErrorHandler {}

export const errorHandler = {} as ErrorHandler;
