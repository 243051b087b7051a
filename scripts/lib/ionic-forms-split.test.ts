/*
 * Tests the rewriting of the UI kit's imports, first on single import statements and then on a
 * whole package. The package is a miniature written to a temporary directory, which
 * splitFormsFromCommon changes in place; the tests then read the files back. Besides the rewriting
 * itself they check that a second run does nothing, that a refusal leaves the files untouched, and
 * that hard-linked copies keep their text. The last test looks at the installed kit instead of a
 * miniature, so it depends on the split having been applied there.
 */
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rewriteImports, splitFormsFromCommon } from './ionic-forms-split.mjs';

/**
 * The path as seen from dist/standalone/directives: two levels up to dist, then down. It is passed
 * to rewriteImports as given, and is also what splitFormsFromCommon has to work out for the
 * fixture's input.js.
 */
const ACCESSOR = '../../common/directives/control-value-accessors/value-accessor.js';

describe('rewriteImports', () => {
  // A rewritten import comes out on one line with single quotes, whatever the input looked like.
  // The name before `as` decides where an import goes, and the alias moves with it. Text without
  // an accessor name from the common entry has to come back unchanged.
  it.each([
    {
      name: 'the accessor alone',
      text: "import { ValueAccessor } from '@ionic/angular/common';",
      out: `import { ValueAccessor } from '${ACCESSOR}';`,
    },
    {
      name: 'both accessor names',
      text: "import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';",
      out: `import { ValueAccessor, setIonicClasses } from '${ACCESSOR}';`,
    },
    {
      name: 'mixed with other names, which stay on the common entry',
      text: "import { ProxyCmp, ValueAccessor as Base } from '@ionic/angular/common';",
      out: `import { ProxyCmp } from '@ionic/angular/common';\nimport { ValueAccessor as Base } from '${ACCESSOR}';`,
    },
    {
      name: 'over several lines',
      text: "import {\n  ValueAccessor,\n} from '@ionic/angular/common';",
      out: `import { ValueAccessor } from '${ACCESSOR}';`,
    },
    {
      name: 'double quotes',
      text: 'import { ValueAccessor } from "@ionic/angular/common";',
      out: `import { ValueAccessor } from '${ACCESSOR}';`,
    },
    {
      name: 'no accessor',
      text: "import { IonTabs as IonTabsBase } from '@ionic/angular/common';",
      out: "import { IonTabs as IonTabsBase } from '@ionic/angular/common';",
    },
    {
      name: 'another package',
      text: "import { ValueAccessor } from '@other/common';",
      out: "import { ValueAccessor } from '@other/common';",
    },
  ])('$name', ({ text, out }) => {
    expect(rewriteImports(text, ACCESSOR)).toBe(out);
  });
});

describe('splitFormsFromCommon', () => {
  let dir = '';
  // `force` keeps this from failing when the directory is already gone, as after the last test,
  // which creates none.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

  /** The kit's layout in miniature: the common entry, the accessor, a form component and the outlet. */
  function fixture(input = "import { ValueAccessor } from '@ionic/angular/common';\n") {
    dir = mkdtempSync(path.join(tmpdir(), 'ionic-split-'));
    // The re-export sits between two other exports, so its removal can be seen to leave both
    // neighbours intact.
    write(
      'dist/common/index.js',
      "export { ProxyCmp } from './utils/proxy';\nexport * from './directives/control-value-accessors';\nexport { raf } from './utils/util';\n",
    );
    // Both names have to be declared with `export class` or `export const`, since the split looks
    // for those forms before it goes on.
    write(
      'dist/common/directives/control-value-accessors/value-accessor.js',
      'export class ValueAccessor {}\nexport const setIonicClasses = () => {};\n',
    );
    write('dist/standalone/directives/input.js', `${input}export class IonInput extends ValueAccessor {}\n`);
    write('dist/standalone/navigation/router-outlet.js', "import { ProxyCmp } from '@ionic/angular/common';\n");
    // One level below dist rather than two, so its relative path to the accessor differs from that
    // of input.js.
    write('dist/lazy/text-value-accessor.js', "import { ValueAccessor } from '@ionic/angular/common';\n");
  }

  it('drops the re-export, points every importer at the file, and a second run changes nothing', () => {
    fixture();
    // The two files are input.js and text-value-accessor.js. The common entry changes too but is
    // not counted; it shows only in `changed`.
    expect(splitFormsFromCommon(dir)).toEqual({ files: 2, changed: true });
    expect(read('dist/common/index.js')).toBe(
      "export { ProxyCmp } from './utils/proxy';\nexport { raf } from './utils/util';\n",
    );
    expect(read('dist/standalone/directives/input.js')).toContain(`from '${ACCESSOR}';`);
    expect(read('dist/lazy/text-value-accessor.js')).toBe(
      "import { ValueAccessor } from '../common/directives/control-value-accessors/value-accessor.js';\n",
    );
    expect(read('dist/standalone/navigation/router-outlet.js')).toBe(
      "import { ProxyCmp } from '@ionic/angular/common';\n",
    );
    // Neither the re-export nor an import to move is left, so nothing is planned and nothing
    // written.
    expect(splitFormsFromCommon(dir)).toEqual({ files: 0, changed: false });
  });

  // The last case has no semicolon, which the rewriting pattern requires; the looser check for
  // leftovers still finds the import, so it is refused rather than passed over.
  it.each([
    {
      name: 'a re-export',
      file: 'dist/standalone/directives/input.js',
      text: "export { setIonicClasses } from '@ionic/angular/common';\n",
    },
    {
      name: 'a namespace import',
      file: 'dist/standalone/directives/input.js',
      text: 'import * as i1 from "@ionic/angular/common";\nexport class IonInput extends i1.ValueAccessor {}\n',
    },
    {
      name: 'a star re-export',
      file: 'dist/standalone/index.js',
      text: "export * from '@ionic/angular/common';\n",
    },
    {
      name: 'an importer outside the per-component and module entries',
      file: 'dist/fesm/forms.js',
      text: "import { ValueAccessor } from '@ionic/angular/common'\n",
    },
  ])('refuses $name of the accessor through the common entry, and changes nothing', ({ file, text }) => {
    fixture();
    // Where the path is that of input.js, this overwrites the fixture's version of it.
    write(file, text);
    const before = read('dist/common/index.js');
    expect(() => splitFormsFromCommon(dir)).toThrow(/names the accessor/);
    expect(read('dist/common/index.js')).toBe(before);
    // This importer could have been rewritten. It keeps its old import because all files are
    // examined before the first one is written.
    expect(read('dist/lazy/text-value-accessor.js')).toContain("'@ionic/angular/common'");
  });

  it('leaves a namespace import of the common entry that uses other names', () => {
    fixture();
    write(
      'dist/standalone/navigation/nav.js',
      'import * as i1 from "@ionic/angular/common";\nconst deps = [{ token: i1.AngularDelegate }];\n',
    );
    // Still two files: nav.js reaches the common entry through a namespace but uses no accessor
    // name, so it is neither refused nor rewritten.
    expect(splitFormsFromCommon(dir)).toEqual({ files: 2, changed: true });
    expect(read('dist/standalone/navigation/nav.js')).toContain('i1.AngularDelegate');
  });

  it('replaces each file rather than writing into it, so a copy hard-linked elsewhere keeps its text', () => {
    fixture();
    // Outside dist, so the split does not visit this path itself; only writing into the shared
    // file could change its text.
    const elsewhere = path.join(dir, 'other-checkout-index.js');
    linkSync(path.join(dir, 'dist/common/index.js'), elsewhere);
    splitFormsFromCommon(dir);
    expect(readFileSync(elsewhere, 'utf8')).toContain('control-value-accessors');
    expect(read('dist/common/index.js')).not.toContain('control-value-accessors');
    // The new text goes to a .tmp file that is then renamed over the old one, so none may remain.
    expect(readdirSync(path.join(dir, 'dist/common')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses a kit whose accessor file no longer holds the names', () => {
    fixture();
    write('dist/common/directives/control-value-accessors/value-accessor.js', 'export class Other {}\n');
    // The accessor's names are checked before any file is written, which is why the re-export is
    // still there afterwards.
    expect(() => splitFormsFromCommon(dir)).toThrow(/no longer exports ValueAccessor/);
    expect(read('dist/common/index.js')).toContain('control-value-accessors');
  });

  it('has been applied to the installed kit', () => {
    const kit = path.dirname(createRequire(import.meta.url).resolve('@ionic/angular/package.json'));
    // Comes before the call below for a reason: on a kit that still has the re-export this fails
    // first, so the test does not go on to rewrite the installed package.
    expect(readFileSync(path.join(kit, 'dist/common/index.js'), 'utf8')).not.toContain('control-value-accessors');
    expect(splitFormsFromCommon(kit).changed).toBe(false);
  });
});
