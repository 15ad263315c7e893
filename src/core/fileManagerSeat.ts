// What the start-up, the login and the logout ask of the file manager. Its code (fileManager.ts) serves the
// screens after the login, so it loads with the modules that come after the first screen and takes this seat
// when it loads. Until then no file has been picked, opened or saved in this run, so there is nothing to do.

/** The file manager's operations that the first screen's code calls. */
export interface FileManagerSeat {
  saveBase64AsFile(folder: string, fileName: string, content: string, contentType: string): void;
  removeLocalFile(folder: string, fileName: string): Promise<void>;
  cleanup(): void;
  destroy(cleanup: boolean): void;
}

export const fileManagerSeat: FileManagerSeat = {
  saveBase64AsFile: () => undefined,
  removeLocalFile: () => Promise.resolve(),
  cleanup: () => undefined,
  destroy: () => undefined,
};

/** Hands the seat's operations to the file manager, looked up at each call. */
export function seatFileManager(manager: FileManagerSeat): void {
  fileManagerSeat.saveBase64AsFile = (folder, fileName, content, contentType) =>
    manager.saveBase64AsFile(folder, fileName, content, contentType);
  fileManagerSeat.removeLocalFile = (folder, fileName) => manager.removeLocalFile(folder, fileName);
  fileManagerSeat.cleanup = () => manager.cleanup();
  fileManagerSeat.destroy = (cleanup) => manager.destroy(cleanup);
}
