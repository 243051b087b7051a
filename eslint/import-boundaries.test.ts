import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

// Lints small made-up files through the project's own eslint.config.js, so a rule that is written
// right but not switched on (or switched on for the wrong files) fails here too.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RULE = 'boundaries/import-boundaries';
const eslint = new ESLint({ cwd: ROOT });

async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

const importing = (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`;

describe('import boundaries in lint', () => {
  // [importing file, specifier, part of the expected message or null when the import is allowed]
  const cases: [string, string, string | null][] = [
    // The backend and the app stay apart; the shared package is reached by name only.
    ['backend/src/db/engine.ts', '../../../src/app/core/auth.service.js', 'the backend never imports the app'],
    [
      'backend/test/db/ordering.test.ts',
      '../../../src/app/core/models/timestamp.js',
      'the backend never imports the app',
    ],
    ['backend/test/db/ordering.test.ts', '../../../packages/docdb/src/model/index.js', 'by its name (@zelvo/docdb)'],
    ['backend/src/db/engine.ts', '@zelvo/docdb/model', null],
    // backend/src is the backend's own, though its path also contains "src".
    ['backend/test/db/ordering.test.ts', '../../src/db/engine.js', null],
    ['src/app/core/live-data.ts', '../../../backend/src/server', 'the app never imports the backend'],
    ['src/app/teams/teams.page.ts', '../../../packages/docdb/src/index', 'by its name (@zelvo/docdb)'],
    ['src/app/core/live-data.ts', '@zelvo/docdb', null],
    ['packages/docdb/src/model/query.ts', '../../../../src/app/core/auth.service', 'imports neither'],
    ['packages/docdb/src/index.ts', '../../../backend/src/db/engine.js', 'imports neither'],
    ['packages/auth-client/src/index.ts', '../../docdb/src/index.js', 'by its name (@zelvo/docdb)'],
    ['packages/docdb/src/index.ts', '@angular/core', 'no UI framework'],
    ['packages/auth-client/src/index.ts', '@ionic/angular', 'no UI framework'],
    ['packages/auth-client/src/auth-state.ts', 'rxjs', null],
    // Core imports no area and not the shell.
    ['src/app/core/team.service.ts', '../teams/teams.page', 'imports no area'],
    ['src/app/core/navigation/links.ts', '../../signin/signin-rules', 'imports no area'],
    ['src/app/core/team.service.ts', '../teams', 'imports no area'],
    ['src/app/core/team.service.ts', '../shell/tabs/tabs-rules', 'not the shell'],
    ['src/app/core/team.service.ts', '../app.routes', 'not the shell'],
    ['src/app/core/team.service.ts', './models/team.model', null],
    // An area uses core and reaches another area only through its index.ts.
    ['src/app/home/home.page.ts', '../core/team.service', null],
    ['src/app/home/home.page.ts', '../events', null],
    ['src/app/home/home.page.ts', '../events/index', null],
    ['src/app/home/home.page.ts', '../events/event.page', 'only through its public file (events/index.ts)'],
    [
      'src/app/home/widgets/next.component.ts',
      '../../teams/team-entry',
      'only through its public file (teams/index.ts)',
    ],
    ['src/app/home/home.page.ts', '../shell/tabs/tabs-rules', 'an area never imports the shell'],
    ['src/app/teams/view/team-view.page.ts', '../invite/team-invite.rules', null],
    ['src/app/teams/view/team-view.page.ts', '../../../environments/environment', null],
    // The shell puts the areas together through their route files.
    ['src/app/app.routes.ts', './teams/teams.routes', null],
    ['src/app/shell/tabs/tabs.routes.ts', '../../teams/view/team-view.routes', null],
    ['src/app/shell/tabs/tabs.page.ts', '../../teams/team-entry', 'through its route files or its public file'],
    ['src/app/app.component.ts', './core/navigation/links', null],
    // The browser journeys start the backend in-process.
    ['e2e/support/harness.ts', '../../backend/src/server', null],
  ];

  it.each(cases)('%s importing %s', async (file, spec, expected) => {
    const errors = await boundaryErrors(file, importing(spec));
    if (expected === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining(expected)]);
  });

  // Every way a module names another is checked, not only the plain import.
  const forms: [string, string][] = [
    ['import type', "import type { Team } from '../teams/team-entry';\nexport type T = Team;\n"],
    ['export from', "export { teamEntry } from '../teams/team-entry';\n"],
    ['export all', "export * from '../teams/team-entry';\n"],
    ['dynamic import', "export const load = () => import('../teams/team-entry');\n"],
  ];

  it.each(forms)('core crossing into an area by %s is rejected', async (_form, code) => {
    expect(await boundaryErrors('src/app/core/team.service.ts', code)).toEqual([
      expect.stringContaining('imports no area'),
    ]);
  });
});
