// The build settings' placeholders, which resolve nowhere. Kept apart from the settings
// check (buildSettings.js) because the app's bundle takes these and nothing of the check.
const defaultBuildSettings = {
  demoConfigUrl: 'https://demo-config.kora-mobile.invalid:10873/sandbox/ckgstart6063.json',
  privacyPolicyUrl: 'https://www.kora-mobile.invalid/privacy-policy',
};

module.exports = { defaultBuildSettings };
