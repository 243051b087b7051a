// A test runner for StrykerJS: its Vitest runner, except that a mutant which makes a suite or a whole file fail
// (a broken `beforeAll`, say) counts as killed. With Vitest 4 the tests of such a suite carry no failure of their
// own, so the stock runner reports the mutant as survived.
import { declareFactoryPlugin, PluginKind, commonTokens, tokens } from '@stryker-mutator/api/plugin';
import { MutantRunStatus } from '@stryker-mutator/api/test-runner';
import { strykerPlugins as vitestPlugins } from '@stryker-mutator/vitest-runner';

const vitest = vitestPlugins.find((p) => p.name === 'vitest');

function failedSuites(ctx) {
  const out = [];
  const visit = (task) => {
    if (task.type !== 'suite' && task.type !== undefined && task.tasks === undefined) return;
    if (task.result?.state === 'fail') {
      out.push(`${task.filepath ?? task.file?.filepath ?? ''} ${task.name}: ${task.result.errors?.[0]?.message ?? ''}`);
    }
    for (const t of task.tasks ?? []) if (t.type === 'suite') visit(t);
  };
  for (const file of ctx?.state.getFiles() ?? []) visit(file);
  return out;
}

class SuiteFailuresRunner {
  constructor(inner) {
    this.inner = inner;
  }
  capabilities() {
    return this.inner.capabilities();
  }
  init() {
    return this.inner.init();
  }
  dryRun(options) {
    return this.inner.dryRun(options);
  }
  async mutantRun(options) {
    const result = await this.inner.mutantRun(options);
    if (result.status !== MutantRunStatus.Survived) return result;
    const failed = failedSuites(this.inner.ctx);
    if (failed.length === 0) return result;
    return {
      status: MutantRunStatus.Killed,
      killedBy: failed.map((f) => f.split(' ')[0]),
      failureMessage: `suite failed: ${failed[0]}`,
      nrOfTests: result.nrOfTests,
    };
  }
  dispose() {
    return this.inner.dispose();
  }
}

function create(injector) {
  return new SuiteFailuresRunner(vitest.factory(injector));
}
create.inject = tokens(commonTokens.injector);

export const strykerPlugins = [declareFactoryPlugin(PluginKind.TestRunner, 'vitest-suites', create)];
