// @vitest-environment node
// The layer rule as the repository's lint runs it: the real eslint.config.js, without the type-aware rules so
// that a snippet needs no file on disk.
import { ESLint } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository root, one level above this folder. It serves both as the linter's working
 * directory and as the base of the made-up file paths.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Shared by all the tests and filled in before the first of them runs, so it can be used inside
 * test bodies but not while the tables are being collected.
 */
let eslint: ESLint;

beforeAll(() => {
  // No configuration file is named here, so the linter finds the repository's own from the working
  // directory, and the override is applied on top of it.
  eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
});

/** The layer rule's message ids for the snippet, as if it were the file at `file`. */
async function layerFindings(file: string, code: string): Promise<string[]> {
  // The path decides which layer the snippet belongs to and how its relative imports resolve. The
  // same import of '../platform/fake' is refused in src/core/x.ts and allowed in
  // src/core/x.test.ts.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const messages = result?.messages ?? [];
  // A snippet with a syntax error gives one fatal message that has no rule id. Without this check
  // it would be filtered out, and a row expecting null would pass although the rule had never run.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${file}: ${fatal.message}`);
  // Findings of other rules are ignored, so a snippet may leave its imports unused. A finding
  // without a message id is kept as empty text and still makes the comparison fail.
  return messages.filter((m) => m.ruleId === 'layers/layers').map((m) => m.messageId ?? '');
}

/**
 * The third place is the message id of the single finding expected, or null when the import is
 * allowed.
 */
type Case = [file: string, code: string, expected: string | null];

/**
 * Grouped by the place of the importing file. Allowed and refused imports stand side by side to
 * mark the border: core may import '../platform' but gets coreAdapter for '../platform/browser'.
 * The core rows also go through the ways a module can be named: type imports, re-exports, dynamic
 * imports, import types, imports for effect and paths from the root. Tests are freed from some
 * limits only: a core test may use the fake platform but not the browser one, and a test in
 * messages still may not reach into forms.
 */
const cases: Record<string, Case[]> = {
  core: [
    ['src/core/x.ts', "import { platform } from '../platform';", null],
    ['src/core/x.ts', "import type { Platform } from '../platform/ports';", null],
    ['src/core/veltaris/x.ts', "import { platform } from '../../platform/index';", null],
    ['src/core/x.ts', "import { registerModule } from './modules';", null],
    ['src/core/veltaris/x.ts', "import { log } from '../log';", null],
    ['src/core/x.ts', "import { nl } from '../texts/nl';", null],
    ['src/core/x.ts', "import { html } from 'lit-html';", null],
    ['src/core/x.ts', "import '../styles/app.css';", null],
    ['src/core/x.ts', "import { browserPlatform } from '../platform/browser';", 'coreAdapter'],
    ['src/core/x.ts', "import { browserCredentials } from '../platform/browser/credentials';", 'coreAdapter'],
    ['src/core/veltaris/x.ts', "import { nativePlatform } from '../../platform/native/index';", 'coreAdapter'],
    ['src/core/x.ts', "import { createFakePlatform } from '../platform/fake';", 'coreAdapter'],
    ['src/core/x.ts', "import { messages } from '../messages';", 'coreModule'],
    ['src/core/veltaris/x.ts', "import type { LoginForm } from '../../session/login/form';", 'coreModule'],
    ['src/core/x.ts', "export * from '../settings/rules';", 'coreModule'],
    ['src/core/x.ts', "export { forms } from '../forms';", 'coreModule'],
    ['src/core/x.ts', "void import('../absences');", 'coreModule'],
    ['src/core/x.ts', "let s: import('../schoolinfo/albums').Album; void s;", 'coreModule'],
    ['src/core/x.ts', "import { App } from '@capacitor/app';", 'devicePackage'],
    ['src/core/x.ts', "import '../main';", 'rootImport'],
    ['src/core/x.ts', "import { messages } from '/src/messages/index';", 'coreModule'],
  ],
  subsystems: [
    ['src/messages/x.ts', "import { veltaris } from '../core/veltaris';", null],
    ['src/messages/x.ts', "import { registerModule } from '../core/modules';", null],
    ['src/messages/x.ts', "import { en } from '../texts/en';", null],
    ['src/messages/x.ts', "import { platform } from '../platform';", null],
    ['src/forms/x.ts', "import type { DatePickerOptions } from '../platform/ports';", null],
    ['src/messages/x.ts', "import { state } from './state';", null],
    ['src/session/login/x.ts', "import { homePage } from '../home/homePage';", null],
    ['src/session/login/x.ts', "import { push } from '../../session/push';", null],
    ['src/messages/x.ts', "import '../styles/messages.css';", null],
    ['src/messages/x.ts', "import { audience } from '../schoolinfo/audience';", 'crossSubsystem'],
    ['src/session/login/x.ts', "import type { Form } from '../../forms/forms';", 'crossSubsystem'],
    ['src/settings/x.ts', "export { absences } from '../absences';", 'crossSubsystem'],
    ['src/absences/x.ts', "void import('../messages/index');", 'crossSubsystem'],
    ['src/schoolinfo/x.ts', "import { browserPlatform } from '../platform/browser';", 'subsystemAdapter'],
    ['src/session/x.ts', "import { createFakePlatform } from '../platform/fake';", 'subsystemAdapter'],
    ['src/settings/x.ts', "import { Camera } from '@capacitor/camera';", 'devicePackage'],
    ['src/forms/x.ts', "import { registerLaterModules } from '../laterModules';", 'rootImport'],
  ],
  texts: [
    ['src/texts/x.ts', "import type { TextTable } from './types';", null],
    ['src/texts/x.ts', "import { installEnglish } from '../core/language';", 'textsImport'],
    ['src/texts/x.ts', "import { language } from '../session/login/form';", 'textsImport'],
    ['src/texts/x.ts', "import { html } from 'lit-html';", 'textsImport'],
  ],
  platform: [
    ['src/platform/browser/x.ts', "import type { CredentialStoragePort } from '../ports';", null],
    ['src/platform/browser/x.ts', "import { browserFilePorts } from './files';", null],
    ['src/platform/native/x.ts', "import { App } from '@capacitor/app';", null],
    ['src/platform/native/x.ts', "import { NotAvailableError } from '../ports';", null],
    ['src/platform/x.ts', "import type { Platform } from './ports';", null],
    ['src/platform/browser/x.ts', "import { log } from '../../core/log';", 'platformUp'],
    ['src/platform/native/x.ts', "import { nl } from '../../texts/nl';", 'platformUp'],
    ['src/platform/x.ts', "import { messages } from '../messages';", 'platformUp'],
  ],
  'composition roots': [
    ['src/main.ts', "import { browserPlatform } from './platform/browser';", null],
    ['src/main.ts', "import { nativePlatform } from './platform/native';", null],
    ['src/main.ts', "import { loginPage } from './session/login';", null],
    ['src/laterModules.ts', "void import('./forms');", null],
    ['src/laterModules.ts', "import { en } from './texts/en';", null],
  ],
  'tests and their support': [
    ['src/core/x.test.ts', "import { createFakePlatform } from '../platform/fake';", null],
    ['src/core/test-support/testSupport.ts', "import { createFakePlatform } from '../../platform/fake';", null],
    ['src/forms/x.test.ts', "import type { FakePlatform } from '../platform/fake';", null],
    ['src/settings/test-support/testScreen.ts', "import type { FakePlatform } from '../../platform/fake';", null],
    ['src/forms/test-support/x.ts', "import { readFileSync } from 'node:fs';", null],
    ['src/messages/x.test.ts', "import { setUpConversationScreens } from './test-support/testScreen';", null],
    ['src/forms/x.test.ts', "import { bookCase } from './test-support/bookCaseFixture';", null],
    ['src/messages/x.ts', "import { setUpConversationScreens } from './test-support/testScreen';", 'testSupportImport'],
    ['src/core/veltaris/x.ts', "import { setupShell } from '../test-support/testSupport';", 'testSupportImport'],
    ['src/main.ts', "import { setupShell } from './core/test-support/testSupport';", 'testSupportImport'],
    ['src/core/test-support/x.ts', "import { browserPlatform } from '../../platform/browser';", 'coreAdapter'],
    ['src/texts/x.test.ts', "import { readFileSync } from 'node:fs';", null],
    ['src/core/x.test.ts', "import { browserPlatform } from '../platform/browser';", 'coreAdapter'],
    ['src/messages/x.test.ts', "import { setupScreen } from '../forms/test-support/testHelpers';", 'crossSubsystem'],
    ['src/texts/x.test.ts', "import { language } from '../core/language';", 'textsImport'],
  ],
  'test server': [
    ['testserver/actions/x.ts', "import { encodeForm } from '../../src/core/veltaris/requests';", 'serverImport'],
    ['testserver/x.ts', "import { school } from './schoolData';", null],
    ['testserver/x.ts', "import Fastify from 'fastify';", null],
  ],
};

describe('the layer rule', () => {
  // The tests are generated while the file is being collected, one for each row, so a new row or
  // group needs no further code.
  for (const [group, table] of Object.entries(cases)) {
    // The group is filled in by the template string, and the three %s take the row's values in
    // order; an allowed import therefore ends in 'gives null'.
    it.each(table)(`${group}: %s with %s gives %s`, async (file, code, expected) => {
      expect(await layerFindings(file, code)).toEqual(expected ? [expected] : []);
    });
  }

  // The tables look at message ids alone; this test covers the wording a developer gets to read.
  it('names the offending import in its message', async () => {
    // Calls the linter directly, because layerFindings returns the ids and drops the text.
    const [result] = await eslint.lintText("import { messages } from '../messages';", {
      filePath: path.join(root, 'src/core/x.ts'),
    });
    // Falls back to empty text when the rule reports nothing, so that case fails in the
    // expectations below.
    const message = result?.messages.find((m) => m.ruleId === 'layers/layers')?.message ?? '';
    // The message puts the import path in double quotes, although the snippet writes it in single
    // ones.
    expect(message).toContain('"../messages"');
    // The message must also point to the module registry, the file through which core reaches
    // modules without importing them.
    expect(message).toContain('src/core/modules.ts');
  });
});
