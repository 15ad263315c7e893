// The forms, conversation-planner and bookcase modules: registers its module objects with the core.
export function registerFormsModules(): void {
  // Filled in as the module's screens are built.
}
