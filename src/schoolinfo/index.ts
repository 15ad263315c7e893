// The school-information modules (news, calendar, groups, albums): registers its module objects with the core.
export function registerSchoolInfoModules(): void {
  // Filled in as the module's screens are built.
}
