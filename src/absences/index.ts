// The absences and child-care modules: registers its module objects with the core.
export function registerAbsenceModules(): void {
  // Filled in as the module's screens are built.
}
