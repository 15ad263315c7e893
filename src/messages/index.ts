// The messages module: registers its module objects with the core.
export function registerMessagesModule(): void {
  // Filled in as the module's screens are built.
}
