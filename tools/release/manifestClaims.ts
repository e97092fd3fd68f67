import { XML } from 'expo/config-plugins';

/** What a manifest asks of the device and of Google Play, one claim a line. */
export type ManifestClaim =
  | { kind: 'uses-permission'; name: string; maxSdk?: string }
  | { kind: 'permission'; name: string; protectionLevel?: string }
  | { kind: 'uses-feature'; name: string; required: boolean };

type Element = { $?: Record<string, string> };
type ManifestXml = {
  manifest?: {
    'uses-permission'?: Element[];
    'uses-permission-sdk-23'?: Element[];
    permission?: Element[];
    'uses-feature'?: Element[];
  };
};

/**
 * The permissions and features of a manifest, as the merged manifest of a build
 * carries them: the app's own and every library's, Maven artifacts included.
 * Entries that the app removes (tools:node="remove") claim nothing.
 */
export async function manifestClaims(text: string): Promise<ManifestClaim[]> {
  const manifest = ((await XML.parseXMLAsync(text)) as ManifestXml).manifest ?? {};
  const kept = (elements: Element[] | undefined) =>
    (elements ?? [])
      .map((element) => element.$ ?? {})
      .filter((attributes) => attributes['tools:node'] !== 'remove' && attributes['android:name']);
  const name = (attributes: Record<string, string>) => attributes['android:name'] ?? '';
  const claims: ManifestClaim[] = [
    ...kept([
      ...(manifest['uses-permission'] ?? []),
      ...(manifest['uses-permission-sdk-23'] ?? []),
    ]).map((attributes): ManifestClaim => ({
      kind: 'uses-permission',
      name: name(attributes),
      ...(attributes['android:maxSdkVersion']
        ? { maxSdk: attributes['android:maxSdkVersion'] }
        : {}),
    })),
    ...kept(manifest.permission).map((attributes): ManifestClaim => ({
      kind: 'permission',
      name: name(attributes),
      ...(attributes['android:protectionLevel']
        ? { protectionLevel: attributes['android:protectionLevel'] }
        : {}),
    })),
    ...kept(manifest['uses-feature']).map((attributes): ManifestClaim => ({
      kind: 'uses-feature',
      name: name(attributes),
      required: attributes['android:required'] !== 'false',
    })),
  ];
  return claims.sort((a, b) => a.kind.localeCompare(b.kind) || a.name.localeCompare(b.name));
}

export function claimLine(claim: ManifestClaim): string {
  switch (claim.kind) {
    case 'uses-permission':
      return `uses-permission ${claim.name}${claim.maxSdk ? ` (up to API ${claim.maxSdk})` : ''}`;
    case 'permission':
      return `permission ${claim.name}${claim.protectionLevel ? ` (${claim.protectionLevel})` : ''}`;
    case 'uses-feature':
      return `uses-feature ${claim.name} ${claim.required ? 'required' : 'not required'}`;
  }
}
