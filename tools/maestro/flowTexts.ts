// Reads the device flows in .maestro/ and the texts they tap or expect, for flows.test.ts.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseAllDocuments } from 'yaml';

export type FlowFile = {
  /** Relative to the flows folder, with forward slashes. */
  name: string;
  config: Record<string, unknown>;
  commands: unknown[];
  /** Parse errors and warnings of the YAML reader, as text. */
  problems: string[];
};

/** Every YAML file under `dir`, read as Maestro reads a flow: a config, `---`, the commands. */
export function readFlows(dir: string): FlowFile[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.yaml') || file.endsWith('.yml'))
    .sort()
    .map((file) => {
      const documents = parseAllDocuments(readFileSync(path.join(dir, file), 'utf8'));
      const list = Array.isArray(documents) ? documents : [documents];
      const problems = list.flatMap((document) =>
        [...document.errors, ...document.warnings].map((problem) => problem.message),
      );
      const [config, commands] = list.map((document) => document.toJS() as unknown);
      return {
        name: file.split(path.sep).join('/'),
        config: isRecord(config) ? config : {},
        commands: Array.isArray(commands) ? commands : [],
        problems: list.length === 2 ? problems : [...problems, `${list.length} documents, not 2`],
      };
    });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One command as its name and its argument: `- back` or `- tapOn: …`. */
export function commandsOf(flow: FlowFile): { name: string; argument: unknown }[] {
  return flow.commands.map((command) => {
    if (typeof command === 'string') return { name: command, argument: undefined };
    const [entry] = isRecord(command) ? Object.entries(command) : [];
    return { name: entry?.[0] ?? '', argument: entry?.[1] };
  });
}

const selectorCommands = new Set(['tapOn', 'assertVisible', 'assertNotVisible', 'copyTextFrom']);

function selectorText(selector: unknown): string[] {
  if (typeof selector === 'string') return [selector];
  if (isRecord(selector) && typeof selector.text === 'string') return [selector.text];
  return [];
}

/** Every text a flow taps, asserts or waits for: Maestro matches each as a regular expression. */
export function selectorTexts(flow: FlowFile): string[] {
  return commandsOf(flow).flatMap(({ name, argument }) => {
    if (selectorCommands.has(name)) return selectorText(argument);
    if (name === 'extendedWaitUntil' && isRecord(argument)) {
      return [...selectorText(argument.visible), ...selectorText(argument.notVisible)];
    }
    if (name === 'scrollUntilVisible' && isRecord(argument)) return selectorText(argument.element);
    return [];
  });
}

/**
 * The literal pieces of a flow's text, read as the small part of regular
 * expressions the flows use: a backslash before punctuation keeps it literal,
 * and `.*` or `.+` stands for text the app forms at run time. Anything else
 * that a regular expression would read as an operator is an error, so a text
 * such as "Are you sure?" is caught before Maestro quietly reads it another way.
 */
export function literalPieces(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  for (let index = 0; index < text.length; index++) {
    const char = text.charAt(index);
    const next = text.charAt(index + 1);
    if (char === '\\' && /[^\w\s]/.test(next)) {
      current += next;
      index++;
    } else if (char === '.' && (next === '*' || next === '+')) {
      pieces.push(current);
      current = '';
      index++;
    } else if (/[\\.?*+()[\]{}|^$]/.test(char)) {
      throw new Error(`"${text}": escape "${char}" at ${index}, or it is read as a pattern`);
    } else {
      current += char;
    }
  }
  pieces.push(current);
  return pieces.filter((piece) => piece !== '');
}
