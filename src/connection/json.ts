export type JsonObject = { readonly [member: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A document whose top-level value is not an object counts as malformed. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object, found ${jsonKind(value)}`);
  }
  return value;
}

/**
 * The value of the last "ttSettings" element named `settingKey`, or the empty
 * text when none is. Every element is examined: the service may return more
 * settings than the one asked for.
 */
export function lastSettingValue(document: JsonObject, settingKey: string): string {
  const settings = document['ttSettings'];
  if (!Array.isArray(settings)) {
    throw new TypeError(`Expected "ttSettings" to be a list, found ${jsonKind(settings)}`);
  }
  let found = '';
  settings.forEach((setting: unknown, index) => {
    if (!isJsonObject(setting)) {
      throw new TypeError(
        `Expected "ttSettings" item ${index} to be an object, found ${jsonKind(setting)}`,
      );
    }
    if (setting['setting_key'] !== settingKey) return;
    const value = setting['setting_value'];
    if (typeof value !== 'string') {
      throw new TypeError(
        `Expected "setting_value" of "${settingKey}" to be a string, found ${jsonKind(value)}`,
      );
    }
    found = value;
  });
  return found;
}

export function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
