import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Scenario } from './types';

const SCENARIO_DIR = path.join(__dirname, 'scenarios');

export function scenarioNames(): string[] {
  return readdirSync(SCENARIO_DIR)
    .filter((file) => file.endsWith('.json'))
    .map((file) => file.slice(0, -'.json'.length))
    .sort();
}

/** A bare name means a file of the scenarios folder; anything with a slash or ".json" is a path. */
export function scenarioPath(nameOrPath: string): string {
  const isPath =
    nameOrPath.includes('/') || nameOrPath.includes('\\') || nameOrPath.endsWith('.json');
  return isPath ? path.resolve(nameOrPath) : path.join(SCENARIO_DIR, `${nameOrPath}.json`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks only the shape the server cannot do without; odd values are what scenarios are for. */
export function parseScenario(value: unknown, source: string): Scenario {
  if (!isObject(value) || !Array.isArray(value.sites)) {
    throw new Error(`${source}: a scenario is an object with a "sites" list`);
  }
  value.sites.forEach((site: unknown, index) => {
    if (!isObject(site) || typeof site.id !== 'string' || site.id === '' || site.id.includes('/')) {
      throw new Error(`${source}: site ${index} needs an "id" text without "/"`);
    }
  });
  return value as Scenario;
}

export function loadScenario(nameOrPath: string): Scenario {
  const file = scenarioPath(nameOrPath);
  return parseScenario(JSON.parse(readFileSync(file, 'utf8')), file);
}

/** A scenario of the scenarios folder by its bare name only: never a path a client chose. */
export function namedScenario(name: string): Scenario | undefined {
  return scenarioNames().includes(name) ? loadScenario(name) : undefined;
}
