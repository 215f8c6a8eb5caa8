/*
 * Holds the GitHub workflows to the README: the command a reader copies must be the one that runs
 * on a push and before a release build. It is cut out of the README once, and steps parsed from
 * the YAML are compared with it as exact strings.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { validateWorkflow } from '@action-validator/core';
import { parse } from 'yaml';

const root = resolve(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** The command the README gives for installing and testing on a clean clone. */
const readmeTestCommand = /^(\. scripts\/with-node24\.sh && .* && npm test)\s+#/m.exec(
  read('README.md'),
)?.[1];

interface Step {
  uses?: string;
  run?: string;
}

const workflows = {
  tests: '.github/workflows/test.yml',
  release: '.github/workflows/android-release.yml',
};

describe("the workflows that run the README's test command", () => {
  test.each(Object.entries(workflows))('%s is a valid workflow by GitHub schema', (_, file) => {
    expect(validateWorkflow(read(file)).errors).toEqual([]);
  });

  test('the tests run on every push and pull request, on Node 24, as the README says', () => {
    const workflow = parse(read(workflows.tests));
    expect(workflow.on).toEqual(['push', 'pull_request']);
    const steps: Step[] = workflow.jobs.test.steps;
    expect(readmeTestCommand).toBeDefined();
    // Steps that only use an action have no `run` and are filtered out, so the README's command
    // must be the sole shell step.
    expect(steps.map((step) => step.run).filter(Boolean)).toEqual([readmeTestCommand]);
    const node = steps.find((step) => step.uses?.startsWith('actions/setup-node@'));
    expect(node).toMatchObject({ with: { 'node-version': '24' } });
  });

  test('the release bundle is built only after the tests pass', () => {
    const steps: Step[] = parse(read(workflows.release)).jobs.bundle.steps;
    const at = (run: string) => steps.findIndex((step) => step.run === run);
    // findIndex gives -1 for a missing step, which would pass the order check below, so presence
    // is checked first. A missing build step gives -1 too and fails that check.
    expect(at(readmeTestCommand!)).toBeGreaterThan(-1);
    expect(at(readmeTestCommand!)).toBeLessThan(at('npm run build:android'));
  });
});
