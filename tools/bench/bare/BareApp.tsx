import { createElement, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

// The benchmark serves this app from the simulated clinic site's own origin.
const demoConfigPath = '/sandbox/ckgstart6063.json';

async function getJson(address: string): Promise<Record<string, unknown>> {
  const response = await fetch(address);
  if (response.status >= 400) throw new Error(`${address}, status = ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

// The app's four start-up requests, one after the other, with nothing else:
// what any Expo app must at least do before it can show the login page.
async function findLoginPage(): Promise<string> {
  const demo = await getJson(demoConfigPath);
  const siteUrl = String(demo.url);
  const endpoints = await getJson(`${siteUrl}/endpoints.json`);
  const restOpenUrl = String(endpoints.restOpenUrl);
  await getJson(`${restOpenUrl}/opensettings?key=KORAVersion`);
  await getJson(`${restOpenUrl}/opensettings?key=VersionDate`);
  return `${siteUrl}/#/login`;
}

export function BareApp() {
  const [loginUrl, setLoginUrl] = useState<string>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    findLoginPage().then(setLoginUrl, (error: unknown) => setFailure(String(error)));
  }, []);

  if (loginUrl !== undefined && Platform.OS === 'web') {
    return createElement('iframe', { src: loginUrl, style: frameStyle });
  }
  return (
    <View style={styles.centre}>
      <Text>{failure ?? 'Starting'}</Text>
    </View>
  );
}

const frameStyle = { width: '100%', height: '100%', border: 0 };

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
