// The settings module: registers its module objects with the core.
export function registerSettingsModule(): void {
  // Filled in as the module's screens are built.
}
